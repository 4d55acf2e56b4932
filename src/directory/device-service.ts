import { operationResult, type OperationResult } from '../contract/operation-result.js';
import { describeError } from '../runtime/describe-error.js';
import type { DeviceRegistration } from './device.js';
import type { DeviceApi } from './device-api.js';
import type { DeviceRepository } from './device-repository.js';
import { DIRECTORY_TEXTS as T } from './directory-texts.js';
import type { DirectoryLog } from './employer-api.js';
import type { EmployerLogin } from './employer.js';
import { isUnusableSerial, presentValue, type SystemInfo } from './machine-serial.js';

export interface DeviceServiceOptions {
  repository: DeviceRepository;
  api: DeviceApi;
  employer: { getCode(): Promise<string | undefined> };
  systemInfo: SystemInfo;
  /** The application version, for the registration's model. */
  appVersion: string;
  log: DirectoryLog;
}

/** This PC's identity toward the punch service, and the device calls made on its behalf. */
export class DeviceService {
  private storing: Promise<void> = Promise.resolve();

  constructor(private readonly options: DeviceServiceOptions) {}

  /** Starts reading the serial and completes at once; the storing follows (see `serialStored`). */
  syncDevice(): Promise<void> {
    // Nobody waits for the storing, so a failure of it must end here, in the log.
    this.storing = this.storing
      .then(() => this.readAndStoreSerial())
      .catch((error: unknown) =>
        this.options.log('Erro ao tentar persistir o ID da máquina: ', error),
      );
    return Promise.resolve();
  }

  /** Settles once the serial of the last `syncDevice` has been stored (or could not be read). */
  serialStored(): Promise<void> {
    return this.storing;
  }

  private async readAndStoreSerial(): Promise<void> {
    const { systemInfo, repository, log } = this.options;
    let serial: string | undefined;
    try {
      serial = presentValue(await systemInfo.hardwareSerial());
    } catch (error) {
      log(T.machineIdFailed + describeError(error));
    }
    if (isUnusableSerial(serial)) {
      try {
        serial = presentValue(await systemInfo.machineId());
      } catch (error) {
        log(T.machineIdFailed + describeError(error));
        return;
      }
    }
    // Without any identifier, the serial stored before is still the best one there is.
    if (serial === undefined) {
      log(T.machineIdFailed + 'nem número de série nem identificador do sistema');
      return;
    }
    repository.eraseDataAndSave({ serial });
  }

  /** Whether this PC's serial is an entry of the list; no list allows nothing. */
  isAllowed(allowDevices: unknown): Promise<boolean> {
    const serial = this.options.repository.getMachineSerial();
    if (!Array.isArray(allowDevices) || serial === undefined) return Promise.resolve(false);
    return Promise.resolve(allowDevices.some((entry) => entry === serial));
  }

  getDeviceId(): Promise<string | undefined> {
    return Promise.resolve(this.options.repository.getMachineSerial());
  }

  async checkDeviceStatus(pin?: string | null): Promise<OperationResult> {
    const serial = this.options.repository.getMachineSerial();
    const employerCode = await this.options.employer.getCode();
    // Asking about an unnamed PC or employer would put a made-up value into the path.
    if (!serial || !employerCode) {
      this.options.log(
        'Status do dispositivo não consultado: sem número de série ou sem código do empregador',
      );
      return operationResult(T.requestFailed);
    }
    return this.options.api.checkDeviceStatus(pin, employerCode, serial);
  }

  /** The employee's request to authorize this PC; nothing when no serial is stored. */
  async sendRequest(pin: string, name: string): Promise<OperationResult | undefined> {
    const registration = await this.registration(name, pin, null);
    return registration && this.options.api.sendRequest(registration);
  }

  /** Registers this PC under the name with the employer's login; nothing when no serial is stored. */
  async create(name: string, employerLogin: EmployerLogin): Promise<OperationResult | undefined> {
    const registration = await this.registration(name, null, employerLogin);
    return registration && this.options.api.create(registration);
  }

  private async registration(
    name: string,
    pin: string | null,
    employerToken: EmployerLogin | null,
  ): Promise<DeviceRegistration | undefined> {
    const serial = this.options.repository.getMachineSerial();
    if (!serial) return undefined;
    const employerCode = (await this.options.employer.getCode()) ?? '';
    return {
      deviceId: serial,
      name,
      browser: 'Desktop',
      model: `Vireluz Desktop ${this.options.appVersion}`,
      platform: 'Desktop',
      pin,
      employerCode,
      employerToken: employerToken && {
        login: employerToken.login,
        token: employerToken.token,
        code: employerToken.code,
      },
    };
  }
}
