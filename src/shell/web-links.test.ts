/*
 * Runs isAllowedWebLink against fixture settings: an address passes only when it is https and its
 * parsed form equals that of a configured page.
 */
import { describe, expect, it } from 'vitest';
import { settingsFixture } from './test-fixtures/settings-fixture.js';
import { isAllowedWebLink } from './web-links.js';

describe('web links for the system browser', () => {
  const settings = settingsFixture();
  it.each([
    ['https://app.example.com.br/cadastro', true],
    ['https://app.example.com.br', true],
    ['https://app.example.com.br/', true],
    ['https://blog.example.com.br', true],
    ['https://example.com.br/termos', true],
    ['http://app.example.com.br', false],
    ['https://app.example.com.br/cadastro/../outro', false],
    ['https://evil.example.net', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ms-settings:privacy', false],
    ['not an address', false],
  ])('%s: %s', (address, allowed) => {
    // Parsing adds the bare host's trailing slash and resolves "/cadastro/../outro" to "/outro",
    // which matches no setting.
    expect(isAllowedWebLink(address, settings)).toBe(allowed);
  });

  it('refuses a setting that is not https', () => {
    // Address and setting are equal here, so only the protocol check can refuse.
    const plain = settingsFixture({ BlogUrl: 'http://blog.example.com.br' });
    expect(isAllowedWebLink('http://blog.example.com.br', plain)).toBe(false);
  });
});
