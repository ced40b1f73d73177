// A language's compiled messages, built from its area files (tools/vite_catalogues.ts).
declare module 'virtual:zorbel-messages/*' {
  const messages: import('@lingui/core').Messages;
  export default messages;
}
