import { atom } from 'jotai';
import { apiClientProvider } from '../auth';
import { MeRepository } from './MeRepository';

/** The Me area's repository, replaced whenever the backend client is (a change of API base). */
export const meRepositoryProvider = atom((get) => new MeRepository(get(apiClientProvider)));
