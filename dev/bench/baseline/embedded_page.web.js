export function EmbeddedPage({ url }) {
  return <iframe src={url} style={{ border: 'none', width: '100%', height: '100%' }} />;
}
