// The one rule for the hosts that build settings and the operator tool may name. A host is judged
// as the WHATWG URL parser leaves it (lower case, IPv4 in dotted decimal, IPv6 compressed), without
// its trailing dots, so that no spelling of a reserved or loopback host passes as another host.

// RFC 2606 and RFC 6761: the top-level names and the second-level example domains nobody can own.
const RESERVED_TOP_LEVEL = new Set(['example', 'invalid', 'test']);
const RESERVED_SECOND_LEVEL = new Set(['example.com', 'example.net', 'example.org']);
const IPV4 = /^(\d{1,3})\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
// WHATWG writes an IPv4-mapped IPv6 address as two hexadecimal pieces: [::ffff:7f00:1].
const IPV4_MAPPED = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/;

/**
 * What the host of a parsed URL names: 'loopback' (127.0.0.0/8, ::1, localhost and its
 * subdomains), 'reserved' (the example and test names, 0.0.0.0/8 and ::, which name no host)
 * or 'public'.
 */
function hostKind(url) {
  const host = url.hostname.replace(/\.+$/, '');
  if (host.startsWith('[')) return ipv6Kind(host.slice(1, -1));
  const ipv4 = IPV4.exec(host);
  if (ipv4) return ipv4Kind(Number(ipv4[1]));
  const labels = host.split('.');
  const top = labels[labels.length - 1];
  if (top === 'localhost') return 'loopback';
  if (RESERVED_TOP_LEVEL.has(top) || RESERVED_SECOND_LEVEL.has(labels.slice(-2).join('.'))) return 'reserved';
  return 'public';
}

function ipv4Kind(firstOctet) {
  if (firstOctet === 127) return 'loopback';
  return firstOctet === 0 ? 'reserved' : 'public';
}

function ipv6Kind(address) {
  if (address === '::1') return 'loopback';
  if (address === '::') return 'reserved';
  const mapped = IPV4_MAPPED.exec(address);
  return mapped ? ipv4Kind(parseInt(mapped[1], 16) >> 8) : 'public';
}

module.exports = { hostKind };
