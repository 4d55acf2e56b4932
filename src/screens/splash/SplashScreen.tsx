import { useEffect } from 'react';
import { useShell } from '../app/shell-context.js';
import { Cogs } from './Cogs.js';
import { splashRetryText, SPLASH_WAIT_MS } from './splash-wait.js';
import { NOTICE_DURATION_MS } from '../notices/notices.js';

/**
 * The splash screen "splash-page": decides from the store and the network whether to
 * synchronize, then leads to the employer code screen or to the punch screen.
 */
export function SplashScreen() {
  const { api, notices, replace } = useShell();

  useEffect(() => {
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = (ms = SPLASH_WAIT_MS) =>
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ms);
      });

    const decide = async (): Promise<void> => {
      // Told first, and left its time before the download's notice takes its place.
      const damage = await api.app.damageNotice();
      if (ended) return;
      if (damage !== null) {
        notices.warn(damage);
        await wait(NOTICE_DURATION_MS);
        if (ended) return;
      }
      const employeesStored = await api.employees.exists();
      const employerStored = await api.employer.exists();
      if (ended) return;
      if (!employerStored) {
        await wait();
        if (!ended) replace('register-page');
        return;
      }
      if (employeesStored && !(await api.network.isOnline())) {
        await wait();
        if (!ended) replace('kiosk-mode-page');
        return;
      }
      const code = (await api.employer.getCode()) ?? '';
      if (ended) return;
      await api.employer.syncEmployer(code);
      if (ended) return;
      await api.device.syncDevice();
      if (ended) return;
      const download = await api.employees.getEmployees(code);
      if (ended) return;
      (download.success ? notices.info : notices.warn)(download.message);
      await wait();
      if (!ended) replace('kiosk-mode-page');
    };

    // A call that goes unanswered (the screen side is not up yet, or is being restarted)
    // or that the store fails: the screen says so and takes the decision again a little
    // later, so that it never stays on "Carregando..." without a word.
    const run = () => {
      decide().catch((error: unknown) => {
        console.error('Erro ao carregar os dados: ', error);
        if (ended) return;
        notices.warn(splashRetryText(error));
        timer = setTimeout(run, SPLASH_WAIT_MS);
      });
    };
    run();
    return () => {
      ended = true;
      clearTimeout(timer);
    };
  }, [api, notices, replace]);

  return (
    <section className="splash-screen" data-testid="splash-page">
      <div className="splash-veil" />
      <div className="splash-loader">
        <Cogs />
        <h1 className="splash-heading">Carregando...</h1>
      </div>
    </section>
  );
}
