// Whether a value given where a path or a public key belongs is the text of a private key (a PEM,
// pasted or read from a pipeline's secret). A message about such a value leaves it out: what the
// tool prints reaches terminals and pipelines' logs.
export const isPrivateKeyText = (value: string): boolean => /PRIVATE KEY|[\r\n]/.test(value);
