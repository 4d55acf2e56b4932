/*
 * Checks that the candidate batch kept for the stored directory gives the same request body as a
 * fresh build from the stored records, and that it follows changes to that directory. Each test
 * stores employees through `kiosk.employees`, asks for the batch or for a template's holder, and
 * compares the answer with what the store holds at that moment. `bodyBuiltPerFinger` supplies the
 * expected text straight from the database, while `sentBody` joins the chunks that would be sent.
 * A new kiosk is opened before each test and closed after it, so no batch carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { batchBody } from '../fingerprint/batch-body.js';
import type { CandidateBatch } from './candidate-batch.js';
import type { Employee } from './employee.js';
import { FINGERPRINT_SLICE_RECORDS } from './employee-fingerprints.js';
import { closedServiceBase, openKiosk, type Kiosk } from './test-fixtures/directory-fixture.js';

let kiosk: Kiosk;
beforeEach(async () => {
  kiosk = openKiosk(await closedServiceBase());
});
afterEach(() => kiosk.close());

/**
 * The body as it was built for every finger before the batch was kept: the candidates
 * made from the stored records, then the whole record through JSON.stringify.
 */
function bodyBuiltPerFinger(template: string): string {
  const users = kiosk.db
    .collection<Employee>('employee')
    .findAll()
    .filter((employee) => Array.isArray(employee.templates) && employee.templates.length > 0)
    .map((employee) => {
      // The order of the keys below matters, because the result is compared as text and not as
      // parsed JSON.
      const templates = employee.templates as unknown[];
      return {
        id: typeof employee.pin === 'string' ? employee.pin : '',
        templateLeft: templates[0],
        templateRight: templates.length >= 2 ? templates[1] : null,
      };
    });
  return JSON.stringify({ biometria: { digitalCapturada: template }, users });
}

async function sentBody(template: string): Promise<Buffer> {
  const body = batchBody(template, await kiosk.employees.candidateBatch());
  const bytes = Buffer.concat(body.chunks);
  // The length is in bytes, not characters: `€` alone takes three in UTF-8, so a character count
  // would fail here.
  expect(bytes.length).toBe(body.byteLength);
  return bytes;
}

/**
 * Without `templates` the field is left out altogether, which is a different case from an empty
 * list. The PIN follows from the number: `person(1)` has `1001`.
 */
const person = (n: number, templates?: unknown[]): Employee => ({
  id: n,
  pin: String(1000 + n),
  name: `Colaborador ${n}`,
  ...(templates === undefined ? {} : { templates }),
});

/** Many records, most without templates, so that whole slices hold no candidate. */
function sparse(count: number, every: number): Employee[] {
  // The last record of each run of `every` gets templates. With S records to a slice and `every` =
  // S + 1, the first candidate is n = S, the first record of the second slice, so the first slice
  // yields none; `every` = 1 makes each record a candidate.
  return Array.from({ length: count }, (_, n) =>
    person(n, n % every === every - 1 ? [`L${n}`, `R${n}`] : []),
  );
}

describe('the batch body kept for a stored directory', () => {
  it.each<[string, Employee[], string]>([
    ['no employee', [], 'T'],
    ['one employee with two templates', [person(1, ['L1', 'R1'])], 'R1'],
    [
      'several: one, two and three templates, an empty list and none',
      [
        person(1, ['A']),
        person(2, ['B', 'C']),
        person(3, ['D', 'E', 'F']),
        person(4, []),
        person(5),
      ],
      'C',
    ],
    ['only employees without templates', [person(1, []), person(2)], 'T'],
    [
      'templates and a captured template that need escaping',
      [
        person(1, ['aspas " e \\ barra', 'linha\nnova\t\u0001']),
        person(2, ['ação ñ €', '😀 \u2028 \ud800']),
      ],
      '"\\\n\u0000ç😀\udfff',
    ],
    ['entries that are not texts', [person(1, [null, 7]), person(2, [{ a: [1] }, true])], ''],
    ['an employee without a PIN', [{ id: 1, name: 'Sem PIN', templates: ['L', 'R'] }], 'L'],
    [
      'a first slice without a candidate, then slices with one',
      sparse(2 * FINGERPRINT_SLICE_RECORDS + 3, FINGERPRINT_SLICE_RECORDS + 1),
      'L500',
    ],
    ['every record a candidate over several slices', sparse(FINGERPRINT_SLICE_RECORDS + 2, 1), 'x'],
  ])('%s: the same bytes as built per finger', async (_case, employees, template) => {
    kiosk.employees.replaceAll(employees);
    // Lone surrogates survive the trip through UTF-8 because `JSON.stringify` writes them as
    // escapes.
    expect((await sentBody(template)).toString('utf8')).toBe(bodyBuiltPerFinger(template));
  });

  it('reads as the batch record, the stored PINs as ids', async () => {
    kiosk.employees.replaceAll([person(1, ['L1']), person(2, ['L2', 'R2'])]);
    // The expected ids come from the store, so the check does not depend on the form in which the
    // PINs are kept.
    const [first, second] = kiosk.db.collection<Employee>('employee').findAll();
    expect(JSON.parse((await sentBody('L2')).toString('utf8'))).toEqual({
      biometria: { digitalCapturada: 'L2' },
      users: [
        { id: first?.pin, templateLeft: 'L1', templateRight: null },
        { id: second?.pin, templateLeft: 'L2', templateRight: 'R2' },
      ],
    });
  });

  it('is built once and shared by every finger until the directory changes', async () => {
    kiosk.employees.replaceAll([person(1, ['L1'])]);
    const first = await kiosk.employees.candidateBatch();
    // `toBe` compares identity: an equal batch built a second time would fail.
    expect(await kiosk.employees.candidateBatch()).toBe(first);
    // Index 1, because the body puts its own opening chunk, with the captured template, ahead of
    // the batch's chunks.
    expect(batchBody('a', first).chunks[1]).toBe(first.chunks[0]);
  });

  // Each change takes the kiosk as a parameter, since this table is built before `beforeEach` has
  // assigned one. The last entry lists the left templates expected afterwards.
  const changes: [string, (kiosk: Kiosk) => unknown, string[]][] = [
    ['a replacement', (k) => k.employees.replaceAll([person(2, ['L2'])]), ['L2']],
    ['an insertion', (k) => k.employees.saveAll([person(2, ['L2'])]), ['L1', 'L2']],
    ['a clear', (k) => k.employees.clear(), []],
  ];

  // A download's replacement takes its place only once its last slice is stored: a batch
  // asked for before then is the old directory's, rightly.
  const inSlices: (typeof changes)[number] = [
    "a download's replacement in slices",
    (k) =>
      k.employees.replaceAllInSlices(
        (async function* () {
          yield await Promise.resolve([person(2, ['L2'])]);
        })(),
      ),
    ['L2'],
  ];

  it.each([...changes, inSlices])(
    'follows %s of the stored directory',
    async (_case, change, lefts) => {
      kiosk.employees.replaceAll([person(1, ['L1'])]);
      // Builds a batch of the old directory first; without it there would be nothing kept that the
      // change has to replace.
      await kiosk.employees.candidateBatch();
      await change(kiosk);
      expect(leftsOf(await kiosk.employees.candidateBatch())).toEqual(lefts);
      expect((await sentBody('L2')).toString('utf8')).toBe(bodyBuiltPerFinger('L2'));
    },
  );

  it.each(changes)('follows %s made after its first slice was read', async (_case, change) => {
    // One record more than a slice holds, so the build needs a second slice and the change can
    // fall between the two.
    kiosk.employees.replaceAll(sparse(FINGERPRINT_SLICE_RECORDS + 1, 1));
    // Not awaited here, so that the build is still under way when the directory changes.
    const building = kiosk.employees.candidateBatch();
    // The build reads a slice at each turn of the event loop; this turn comes after its first.
    await new Promise((resolve) => setImmediate(resolve));
    await change(kiosk);
    const built = Buffer.concat(batchBody('L2', await building).chunks).toString('utf8');
    // The expected body is read after the change, so a batch that still held the old first slice
    // would differ.
    expect(built).toBe(bodyBuiltPerFinger('L2'));
  });
});

describe('the holder of a template, looked up by the index kept with the batch', () => {
  it('finds the new holders after a replacement, and no one who left', async () => {
    kiosk.employees.replaceAll([person(1, ['L1', 'R1']), person(2, ['L2'])]);
    expect((await kiosk.employees.findByTemplates('L2', null))?.id).toBe(2);
    kiosk.employees.replaceAll([person(3, ['L2']), person(4, ['L4'])]);
    expect((await kiosk.employees.findByTemplates('L2', null))?.id).toBe(3);
    // Both templates belonged to person 1, whom the second `replaceAll` dropped.
    expect(await kiosk.employees.findByTemplates('L1', 'R1')).toBeUndefined();
  });

  it('tells apart the holders of two templates whose digests collide', async () => {
    // These two texts are chosen for their colliding digests; with others the test could pass
    // without meeting a collision.
    kiosk.employees.replaceAll([person(1, ['Tapad']), person(2, ['T73zx'])]);
    // Nobody holds `nobody`, so the match rests on the left template alone.
    expect((await kiosk.employees.findByTemplates('T73zx', 'nobody'))?.id).toBe(2);
    expect((await kiosk.employees.findByTemplates('Tapad', 'nobody'))?.id).toBe(1);
  });

  it('finds a holder of an entry that is not a text, and a null right only by a null entry', async () => {
    kiosk.employees.replaceAll([person(1, ['L1', 7]), person(2, ['L2', null])]);
    // Person 1 holds the number 7, which the text `7` must not match.
    expect(await kiosk.employees.findByTemplates('7', 'nobody')).toBeUndefined();
    // No one holds `none`, so person 2 is found through the stored null.
    expect((await kiosk.employees.findByTemplates('none', null))?.id).toBe(2);
  });
});

function leftsOf(batch: CandidateBatch): unknown[] {
  // The batch's chunks alone form a complete JSON array, `[]` when there is no candidate, so they
  // parse without the rest of the body.
  const users = JSON.parse(Buffer.concat(batch.chunks).toString('utf8')) as unknown[];
  return users.map((user) => (user as { templateLeft: unknown }).templateLeft);
}
