import type { SeedData, ServiceEmployee } from './service-state.js';

/** The credentials the simulator expects unless it is started with others. */
export const SIMULATOR_API_KEY = 'vireluzSimulatorApiKey012345678901234567890123456789012345678901';
/** Base64 of a 32-hex-digit identifier and a 32-hex-digit password joined by a colon. */
export const SIMULATOR_PUNCH_CREDENTIALS =
  'NWUxZjBjMmE5YjhkNDdlNmEzYzFkMmI0ZjZlOGEwYzk6OWE4YjdjNmQ1ZTRmMzAyMTEyMDNmNGU1ZDZjN2I4YTk=';

export const DEMO_EMPLOYER_CODE = 'DEMO1';
export const DEMO_MANAGER = { login: 'gestor@demo.vireluz.com.br', password: 'demo-gestor-2222' };

/** Templates as the reader simulator hands them out when a finger is placed. */
export const DEMO_TEMPLATES = {
  anaLeft: 'TPL-ANA-LEFT',
  anaRight: 'TPL-ANA-RIGHT',
  gabrielaLeft: 'TPL-GABRIELA-LEFT',
} as const;

/** One employee for each rule the kiosk applies, with PINs of both forms. */
export const DEMO_EMPLOYEES = {
  plain: {
    id: 101,
    pin: '1234',
    name: 'Ana Souza',
    fired: false,
    templates: [DEMO_TEMPLATES.anaLeft, DEMO_TEMPLATES.anaRight],
  },
  fiveCharacters: { id: 102, pin: 'AB12C', name: 'Bruno Lima', fired: false },
  fired: { id: 103, pin: '2345', name: 'Carla Dias', fired: true },
  blocked: { id: 104, pin: '3456', name: 'Diego Alves', fired: false, devicePolicy: 'BLOCK_ALL' },
  onlyAuthorized: {
    id: 105,
    pin: '4567',
    name: 'Elisa Rocha',
    fired: false,
    devicePolicy: 'ONLY_AUTHORIZED',
    allowDevices: [],
  },
  photo: { id: 106, pin: '5678', name: 'Fábio Nunes', fired: false, requirePhoto: true },
  fingerprint: {
    id: 107,
    pin: 'FP7GM',
    name: 'Gabriela Melo',
    fired: false,
    requireFingerPrint: true,
    templates: [DEMO_TEMPLATES.gabrielaLeft],
  },
} satisfies Record<string, ServiceEmployee>;

export function demoEmployees(employerCode = DEMO_EMPLOYER_CODE): ServiceEmployee[] {
  return Object.values(DEMO_EMPLOYEES).map((employee) => ({
    ...structuredClone(employee),
    employerCode,
  }));
}

export function demoSeed(): SeedData {
  return {
    employers: [
      { code: DEMO_EMPLOYER_CODE, managers: [{ ...DEMO_MANAGER }], employees: demoEmployees() },
    ],
  };
}
