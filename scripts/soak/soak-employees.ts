// The employer of the soak: many employees, some of whom punch with a finger and some of
// whom must be photographed, each with a name no other name contains.
import type { SeedData, ServiceEmployee } from '../../simulators/punch-service/service-state.js';

// Five characters, as many as the employer code field takes.
export const SOAK_EMPLOYER_CODE = 'TURNO';

export interface SoakStaff {
  pin: ServiceEmployee[];
  finger: ServiceEmployee[];
  photo: ServiceEmployee[];
  seed: SeedData;
}

/**
 * Enough of each kind that, at a punch every two seconds, no one comes back within the
 * minute in which a second punch of theirs is refused.
 */
export function soakStaff(counts = { pin: 240, finger: 40, photo: 20 }): SoakStaff {
  let next = 0;
  const make = (count: number, extra: Partial<ServiceEmployee>) =>
    Array.from({ length: count }, (): ServiceEmployee => {
      const index = next++;
      return {
        id: 8000 + index,
        pin: String(10_000 + index),
        name: `Pessoa ${String(index).padStart(4, '0')} da Jornada`,
        employerCode: SOAK_EMPLOYER_CODE,
        fired: false,
        ...extra,
        ...(extra.templates ? { templates: [`TPL-JORNADA-${index}`] } : {}),
      };
    });
  const pin = make(counts.pin, {});
  const finger = make(counts.finger, { templates: [] });
  const photo = make(counts.photo, { requirePhoto: true });
  return {
    pin,
    finger,
    photo,
    seed: {
      employers: [
        { code: SOAK_EMPLOYER_CODE, managers: [], employees: [...pin, ...finger, ...photo] },
      ],
    },
  };
}
