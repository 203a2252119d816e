/** WebAssembly text, assembled at build time into its binary (see tools/wat). */
declare module '*.wat' {
  const bytes: Uint8Array<ArrayBuffer>;
  export default bytes;
}
