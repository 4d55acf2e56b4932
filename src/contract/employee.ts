import { z } from 'zod';

// A field of another type than its own is read as absent, as the readers of each field
// have always taken only the value they look for; the record is never refused for it.
const field = <T extends z.ZodType>(type: T) => type.nullish().catch(undefined);

/**
 * An employee as the punch service delivers it, the directory stores it and the screens
 * see it. Fields beyond these are kept and passed along unread. A service often sends
 * `null` where a field has no value.
 */
export const employeeRecordSchema = z.looseObject({
  id: field(z.union([z.number(), z.string()])),
  pin: field(z.union([z.string(), z.number()])),
  name: field(z.string()),
  employerCode: field(z.string()),
  fired: field(z.boolean()),
  devicePolicy: field(z.string()),
  allowDevices: field(z.array(z.unknown())),
  templates: field(z.array(z.unknown())),
  requirePhoto: field(z.boolean()),
  requireFingerPrint: field(z.boolean()),
});
export type Employee = z.output<typeof employeeRecordSchema>;
