/**
 * The bundled seed's demo sign-in (store 1001). A development fixture only: the server binds to
 * loopback unless told otherwise, and its database is local and disposable.
 */
export const demoLogin: { store: string; user: string; pass: string } = Object.freeze({
  store: '1001',
  user: 'DEMO',
  pass: 'demo1001',
});
