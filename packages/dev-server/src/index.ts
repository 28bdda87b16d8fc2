export { startDevServer } from './dev-server';
export { buildServer } from './build-server';
export { demoLogin } from './demo-login';
export type {
  DevServer,
  DevServerOptions,
  FaultInjector,
  RecordedRequest,
  ServerOrder,
} from './types';
