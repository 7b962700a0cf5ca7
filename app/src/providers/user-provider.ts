import type { AppUser } from '../data/models/user';
import { asyncProvider } from './core';

// Placeholder until sign-in: nobody is signed in.
export const userDataProvider = asyncProvider<AppUser | null>(async () => null, {
  keepAlive: true,
  name: 'userDataProvider',
});
