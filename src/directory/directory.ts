import type { ServiceClient } from '../service/service-client.js';
import type { Employee } from './employee.js';
import type { LocalDatabase } from '../store/local-database.js';
import { DeviceApi } from './device-api.js';
import { DeviceRepository } from './device-repository.js';
import { DeviceService } from './device-service.js';
import { EmployeeDownload } from './employee-download.js';
import { EmployeeRepository } from './employee-repository.js';
import { EmployeeService } from './employee-service.js';
import { EmployerApi, type DirectoryLog } from './employer-api.js';
import { EmployerRepository } from './employer-repository.js';
import { EmployerService } from './employer-service.js';
import { systemInfoReader, type SystemInfo } from './machine-serial.js';
import type { PinCipher } from './pin-cipher.js';

export interface DirectoryOptions {
  db: LocalDatabase;
  client: ServiceClient;
  cipher: PinCipher;
  /** The application version, for the device registration's model. */
  appVersion: string;
  log?: DirectoryLog;
  /** The hardware serial and machine identifier readers; systeminformation by default. */
  systemInfo?: SystemInfo;
}

/** The employer, this PC and the employees, wired together over one database. */
export interface Directory {
  employer: EmployerService;
  device: DeviceService;
  employees: EmployeeService;
  employeeDownload: EmployeeDownload;
}

export function createDirectory(options: DirectoryOptions): Directory {
  const log = options.log ?? ((...values: unknown[]) => console.log(...values));
  const employer = new EmployerService(
    new EmployerRepository(options.db.collection('employer')),
    new EmployerApi(options.client, log),
  );
  const device = new DeviceService({
    repository: new DeviceRepository(options.db.collection('device')),
    api: new DeviceApi(options.client, log),
    employer,
    systemInfo: options.systemInfo ?? systemInfoReader,
    appVersion: options.appVersion,
    log,
  });
  const employees = new EmployeeService({
    repository: new EmployeeRepository(options.db.collection<Employee>('employee')),
    cipher: options.cipher,
    devices: device,
    log,
  });
  return {
    employer,
    device,
    employees,
    employeeDownload: new EmployeeDownload(options.client, employees, log),
  };
}
