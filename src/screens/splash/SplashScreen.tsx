import { useEffect } from 'react';
import { useShell } from '../app/shell-context.js';
import { Cogs } from './Cogs.js';
import { SPLASH_WAIT_MS } from './splash-wait.js';

/**
 * The splash screen "splash-page": decides from the store and the network whether to
 * synchronize, then leads to the employer code screen or to the punch screen.
 */
export function SplashScreen() {
  const { api, notices, replace } = useShell();

  useEffect(() => {
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = () =>
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, SPLASH_WAIT_MS);
      });

    const decide = async (): Promise<void> => {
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

    // The screen side answers every call; one that goes unanswered means it is not up yet
    // (or is being restarted), so the decision is taken again a little later.
    const run = () => {
      decide().catch((error: unknown) => {
        console.error('Erro ao carregar os dados: ', error);
        if (!ended) timer = setTimeout(run, SPLASH_WAIT_MS);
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
