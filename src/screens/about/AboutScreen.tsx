import { useEffect, useState } from 'react';
import aboutPicture from '../assets/about.svg';
import applicationIcon from '../assets/icon.svg';
import { useShell } from '../app/shell-context.js';
import { ABOUT_TEXTS as T, DISK_FULL_TEXT } from './about-texts.js';
import { waitingPunchesText, type WaitingPunches } from './waiting-punches.js';
import './about.css';

/** "about-page": name, version, description and latest features; it takes no input. */
export function AboutScreen() {
  const { api } = useShell();
  const [waiting, setWaiting] = useState<WaitingPunches | null>(null);
  const [diskFull, setDiskFull] = useState(false);

  useEffect(() => {
    let left = false;
    // For the supervisor who opens the screen: what the kiosk still has to send.
    api.punch.waiting().then(
      (answer) => {
        if (!left) setWaiting(answer);
      },
      (error: unknown) => console.error('Erro ao contar os pontos aguardando envio: ', error),
    );
    api.app.diskFull().then(
      (full) => {
        if (!left) setDiskFull(full);
      },
      (error: unknown) => console.error('Erro ao consultar o espaço em disco: ', error),
    );
    return () => {
      left = true;
    };
  }, [api]);

  useEffect(() => {
    // Not waited for: the screen has nothing that depends on the answer.
    api.fingerprint
      .finalizeCapture()
      .catch((error: unknown) => console.error('Erro ao finalizar a captura de digitais: ', error));
  }, [api]);

  return (
    <div className="about" data-testid="about-page">
      <img className="about-picture" src={aboutPicture} alt="" aria-hidden="true" />
      <section className="about-card" aria-label="Sobre">
        <img
          className="about-icon"
          src={applicationIcon}
          width={140}
          height={140}
          alt="Ícone do Vireluz Desktop"
        />
        <h1 className="about-name">{T.name}</h1>
        <p className="about-version" data-testid="about-version">
          {T.version}
        </p>
        <blockquote className="about-description">{T.description}</blockquote>
        <hr className="about-rule" />
        <h2 className="about-features-heading">{T.featuresHeading}</h2>
        <ul className="about-features" data-testid="about-features">
          {T.features.map((feature) => (
            <li key={feature}>{feature}</li>
          ))}
        </ul>
        {waiting && (
          <p className="about-waiting" data-testid="about-waiting">
            {waitingPunchesText(waiting)}
          </p>
        )}
        {diskFull && (
          <p className="about-disk-full" role="alert" data-testid="about-disk-full">
            {DISK_FULL_TEXT}
          </p>
        )}
      </section>
    </div>
  );
}

export default AboutScreen;
