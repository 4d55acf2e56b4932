/** One platform and architecture that a run of electron-builder packs for. */
export interface PackTarget {
  platform: 'linux' | 'win32' | 'darwin';
  arch: 'x64' | 'arm64' | 'ia32' | 'armv7l' | 'universal';
}

const PLATFORM_SWITCHES: Record<string, PackTarget['platform']> = {
  '--linux': 'linux',
  '-l': 'linux',
  '--win': 'win32',
  '--windows': 'win32',
  '-w': 'win32',
  '--mac': 'darwin',
  '--macos': 'darwin',
  '-m': 'darwin',
  '-o': 'darwin',
};

const ARCH_SWITCHES: Record<string, PackTarget['arch']> = {
  '--x64': 'x64',
  '--arm64': 'arm64',
  '--ia32': 'ia32',
  '--armv7l': 'armv7l',
  '--universal': 'universal',
};

/**
 * The platforms and architectures an electron-builder command line packs for, as
 * electron-builder reads it: no platform switch packs for this PC's platform, no
 * architecture switch for the architecture the configuration gives (x64) .
 */
export function packTargets(
  args: readonly string[],
  host: PackTarget['platform'],
  defaultArch: PackTarget['arch'] = 'x64',
): PackTarget[] {
  const platforms = new Set<PackTarget['platform']>();
  const arches = new Set<PackTarget['arch']>();
  for (const argument of args) {
    const platform = PLATFORM_SWITCHES[argument];
    if (platform) platforms.add(platform);
    const arch = ARCH_SWITCHES[argument];
    if (arch) arches.add(arch);
  }
  if (platforms.size === 0) platforms.add(host);
  if (arches.size === 0) arches.add(defaultArch);
  return [...platforms].flatMap((platform) => [...arches].map((arch) => ({ platform, arch })));
}

/** The npm coordinates of a target's prebuilt database module. */
export interface NativeModule {
  /** `@libsql/win32-x64-msvc` */
  name: string;
  os: string;
  cpu: string;
  /** The C library it is built against; the deb and AppImage run on glibc. */
  libc?: 'glibc';
}

/** The database module a target needs, or undefined when none is published for it. */
export function databaseModule(target: PackTarget): NativeModule | undefined {
  const { platform, arch } = target;
  if (platform === 'win32' && arch === 'x64')
    return { name: '@libsql/win32-x64-msvc', os: 'win32', cpu: 'x64' };
  if (platform === 'darwin' && (arch === 'x64' || arch === 'arm64'))
    return { name: `@libsql/darwin-${arch}`, os: 'darwin', cpu: arch };
  if (platform === 'linux' && (arch === 'x64' || arch === 'arm64'))
    return { name: `@libsql/linux-${arch}-gnu`, os: 'linux', cpu: arch, libc: 'glibc' };
  return undefined;
}

/** How a target is named in a line for the person running the build. */
export function targetName(target: PackTarget): string {
  const names = { linux: 'Linux', win32: 'Windows', darwin: 'macOS' } as const;
  return `${names[target.platform]} ${target.arch}`;
}
