const { hostKind } = require('./host_rule') as { hostKind(url: URL): 'loopback' | 'reserved' | 'public' };

describe('host rule', () => {
  test.each<[string, string]>([
    // RFC 2606 and RFC 6761 names, however the URL spells them
    ['reserved', 'https://www.example.com/'],
    ['reserved', 'https://www.example.com./'],
    ['reserved', 'https://WWW.Example.COM/'],
    ['reserved', 'https://ex%61mple.com/'],
    ['reserved', 'https://example.net/'],
    ['reserved', 'https://cdn.example.org/'],
    ['reserved', 'https://site.example/'],
    ['reserved', 'https://app.test/'],
    ['reserved', 'https://app.test../'],
    ['reserved', 'https://velmora-config.invalid/'],
    // "this network" names no host
    ['reserved', 'https://0.0.0.0/'],
    ['reserved', 'https://0/'],
    ['reserved', 'https://0.1.2.3/'],
    ['reserved', 'https://[::]/'],
    ['reserved', 'https://[::ffff:0.0.0.0]/'],
    ['loopback', 'https://localhost/'],
    ['loopback', 'https://localhost./'],
    ['loopback', 'https://LocalHost/'],
    ['loopback', 'https://app.localhost/'],
    ['loopback', 'https://127.0.0.1/'],
    ['loopback', 'https://127.0.0.1./'],
    ['loopback', 'https://127.9.8.7/'],
    ['loopback', 'https://0x7f.1/'],
    ['loopback', 'https://2130706433/'],
    ['loopback', 'https://[::1]/'],
    ['loopback', 'https://[0:0:0:0:0:0:0:1]/'],
    ['loopback', 'https://[::ffff:127.0.0.1]/'],
    ['loopback', 'https://[::ffff:7f00:1]/'],
    // look-alikes that somebody can own
    ['public', 'https://cdn.acme.co/'],
    ['public', 'https://notexample.com/'],
    ['public', 'https://example.com.acme.co/'],
    ['public', 'https://example.co/'],
    ['public', 'https://test.acme.co/'],
    ['public', 'https://localhost.acme.co/'],
    ['public', 'https://127.0.0.1.acme.co/'],
    ['public', 'https://1.0.0.0/'],
    ['public', 'https://128.0.0.1/'],
    ['public', 'https://[::ffff:8.8.8.8]/'],
    ['public', 'https://[2606:4700::1111]/'],
  ])('%s: %s', (kind, url) => {
    expect(hostKind(new URL(url))).toBe(kind);
  });
});
