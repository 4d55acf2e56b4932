import { CHANNEL_ACTIONS } from '../contract/channel-message.js';
import type { SendMessage } from '../contract/channel-message.js';
import { isKeptOffline, operationResult } from '../contract/operation-result.js';
import type { OperationResult } from '../contract/operation-result.js';
import type {
  FingerprintDirectory,
  FingerprintPunches,
  TemplateIdentifier,
} from './collaborators.js';
import type { MatchedCandidate } from './fingerprint-reader.js';
import { FINGERPRINT_TEXTS } from './fingerprint-texts.js';

export interface FingerprintMatcherOptions {
  reader: { tryItMatch(template: string): Promise<OperationResult<MatchedCandidate>> };
  directory: Pick<FingerprintDirectory, 'findByTemplates'>;
  punches: FingerprintPunches;
  sendMessage: SendMessage;
}

/** Turns a captured template into a punch: match, look the employee up, submit. */
export class FingerprintMatcher implements TemplateIdentifier {
  constructor(private readonly options: FingerprintMatcherOptions) {}

  async tryItMatch(template: string): Promise<void> {
    const { reader, directory, punches, sendMessage } = this.options;
    const validation = await reader.tryItMatch(template);
    const matched = validation.success ? validation.data : null;
    if (!matched || idText(matched.id) === '') return this.noEmployee();

    const employee = await directory.findByTemplates(
      templateOrNull(matched.templateLeft),
      templateOrNull(matched.templateRight),
    );
    if (!employee) return this.noEmployee();

    const answer = await punches.sendPunchByFingerprintCapture(employee);
    // false: a validation rule refused and has already sent its own message.
    if (answer === false || typeof answer.message !== 'string' || answer.message === '') return;
    const name = typeof employee.name === 'string' ? employee.name : '';
    sendMessage({
      action: CHANNEL_ACTIONS.SHOW_SUCCESS,
      message: answer.message + FINGERPRINT_TEXTS.EMPLOYEE_SUFFIX + name,
      // The notice reads the same either way; the screens' tone tells a refused punch apart.
      success: answer.success || isKeptOffline(answer),
    });
  }

  private noEmployee(): void {
    this.options.sendMessage(operationResult(FINGERPRINT_TEXTS.NO_EMPLOYEE));
  }
}

/** The text form of a candidate id; a missing or oddly typed one reads as empty. */
function idText(id: unknown): string {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

function templateOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
