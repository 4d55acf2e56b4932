import { CandidateBatchBuilder, candidateOf, type CandidateBatch } from './candidate-batch.js';
import type { EmployeeRepository } from './employee-repository.js';
import { TemplateIndex } from './template-index.js';

/** Records read and turned into candidates between two turns of the event loop. */
export const FINGERPRINT_SLICE_RECORDS = 500;

/** What a fingerprint identification needs of one stored directory. */
export interface DirectoryFingerprints {
  batch: CandidateBatch;
  index: TemplateIndex;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The candidate batch and the template index of the stored directory, built once for it
 * and kept until it is replaced. The build reads the records a slice at a time and lets
 * the event loop turn between slices: 50,000 employees take several hundred milliseconds
 * of work, which in one piece would stall every other call of the screen side.
 */
export class EmployeeFingerprints {
  /** Bumped by each replacement of the stored directory. */
  private generation = 0;
  private building: { generation: number; done: Promise<DirectoryFingerprints> } | undefined;
  /** Set once an identification asked: a replaced directory is then rebuilt at once. */
  private wanted = false;

  constructor(private readonly repository: EmployeeRepository) {
    repository.onChange(() => this.replaced());
  }

  /**
   * The stored directory changed: what was built for the old one is dropped. When the
   * reader is in use, the new one is built in the background, ready for the next finger.
   */
  private replaced(): void {
    this.generation += 1;
    this.building = undefined;
    if (this.wanted) void this.current().catch(() => undefined);
  }

  /** What was built for the directory stored now; built first when it is not yet. */
  async current(): Promise<DirectoryFingerprints> {
    this.wanted = true;
    for (;;) {
      const generation = this.generation;
      let building = this.building;
      if (building?.generation !== generation) {
        const done = this.build(generation);
        building = { generation, done };
        this.building = building;
        // A failed build is not kept: the next identification tries again.
        done.catch(() => {
          if (this.building?.done === done) this.building = undefined;
        });
      }
      const built = await building.done;
      // Replaced while it was being built or awaited: build for the new directory.
      if (generation === this.generation) return built;
    }
  }

  private async build(generation: number): Promise<DirectoryFingerprints> {
    const builder = new CandidateBatchBuilder();
    const index = new TemplateIndex();
    let after = 0;
    for (;;) {
      await nextTurn();
      // A replacement meanwhile makes the rest of this build worthless.
      if (generation !== this.generation) return { batch: builder.finish(), index };
      const page = this.repository.findPage(after, FINGERPRINT_SLICE_RECORDS);
      for (const employee of page) {
        const candidate = candidateOf(employee);
        if (!candidate) continue;
        builder.add(candidate);
        index.add(employee._id, employee.templates as unknown[]);
      }
      builder.endSlice();
      if (page.length < FINGERPRINT_SLICE_RECORDS) {
        index.seal();
        return { batch: builder.finish(), index };
      }
      after = page[page.length - 1]!._id;
    }
  }
}
