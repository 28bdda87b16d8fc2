// The real module behind the bench build's stand-in for "@sqlite.org/sqlite-wasm".
declare module 'sqlite-wasm-real' {
  export { default } from '@sqlite.org/sqlite-wasm';
}
