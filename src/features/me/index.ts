export { AppVersionInfo } from './AppVersionInfo';
export { MeRepository } from './MeRepository';
export { meRepositoryProvider } from './meProviders';
