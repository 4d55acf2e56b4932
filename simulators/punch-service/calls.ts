/** The seven calls of the punch service, by the names the control API uses. */
export const SERVICE_CALLS = [
  'punch-request',
  'employee-download',
  'employer-auth',
  'employer-sync',
  'device-validity',
  'device-create',
  'device-request',
] as const;

export type ServiceCallName = (typeof SERVICE_CALLS)[number];

/**
 * Narrows untyped input to a call name. The cast widens the tuple to plain strings, since
 * `includes` on the literal tuple would not accept an arbitrary string; the comparison is exact
 * and case-sensitive.
 */
export function isServiceCall(value: unknown): value is ServiceCallName {
  return typeof value === 'string' && (SERVICE_CALLS as readonly string[]).includes(value);
}

export interface MatchedCall {
  call: ServiceCallName;
  method: 'GET' | 'POST';
  /** Decoded path values: employerCode, pin, deviceId. */
  params: Record<string, string>;
}

interface Route {
  call: ServiceCallName;
  method: 'GET' | 'POST';
  /** Literal segments, and `:name` for a value. */
  pattern: readonly string[];
}

/**
 * No two patterns fit the same path: those of equal length differ in their first literal segment,
 * so the order of the entries does not decide a match. A new pattern should keep that property,
 * because `matchCall` returns the first fit whose method agrees.
 */
const ROUTES: readonly Route[] = [
  {
    call: 'punch-request',
    method: 'POST',
    pattern: ['punch-request', 'employerCode', ':employerCode', 'pin', ':pin'],
  },
  {
    call: 'employee-download',
    method: 'GET',
    pattern: ['punch-config', 'employerCode', ':employerCode'],
  },
  { call: 'employer-auth', method: 'POST', pattern: ['employer', 'auth'] },
  {
    call: 'employer-sync',
    method: 'POST',
    pattern: ['punch-config', 'sync', 'employerCode', ':employerCode'],
  },
  {
    call: 'device-validity',
    method: 'GET',
    pattern: [
      'device',
      'employerCode',
      ':employerCode',
      'deviceId',
      ':deviceId',
      'checkDeviceValidity',
    ],
  },
  { call: 'device-create', method: 'POST', pattern: ['device', 'employerCode', ':employerCode'] },
  {
    call: 'device-request',
    method: 'POST',
    pattern: ['device-request', 'employerCode', ':employerCode', 'pin', ':pin'],
  },
];

export type RouteMatch =
  { kind: 'call'; match: MatchedCall } | { kind: 'wrong-method' } | { kind: 'none' };

/** Matches the path after "/api/" (still percent-encoded) against the seven calls. */
export function matchCall(method: string, rawPath: string): RouteMatch {
  // Splitting comes before decoding, so a "%2F" inside a value stays within its segment. Empty
  // segments count too: "employer/auth/" gives three segments and matches nothing.
  const segments = rawPath.split('/');
  let wrongMethod = false;
  for (const route of ROUTES) {
    const params = matchSegments(route.pattern, segments);
    // A pattern without values yields an empty object, which is truthy, so only `undefined` means
    // that the path did not fit.
    if (!params) continue;
    if (route.method !== method) {
      // The path fits but the method does not; the search goes on in case another route takes the
      // same path with this method.
      wrongMethod = true;
      continue;
    }
    return { kind: 'call', match: { call: route.call, method: route.method, params } };
  }
  return wrongMethod ? { kind: 'wrong-method' } : { kind: 'none' };
}

function matchSegments(
  pattern: readonly string[],
  segments: readonly string[],
): Record<string, string> | undefined {
  if (pattern.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i]!;
    const actual = segments[i]!;
    if (expected.startsWith(':')) {
      // An empty value is no value: "device/employerCode/" has the right number of segments but
      // still does not match.
      if (actual === '') return undefined;
      let value: string;
      try {
        // Malformed escapes such as "%zz" make `decodeURIComponent` throw; the path then counts as
        // not matching instead of failing the request.
        value = decodeURIComponent(actual);
      } catch {
        return undefined;
      }
      params[expected.slice(1)] = value;
    } else if (expected !== actual) {
      return undefined;
    }
  }
  return params;
}
