import type { RouteFamily } from '../router';
import { adminRoutes } from './admin';
import { appUpdateRoutes } from './appUpdate';
import { authRoutes } from './auth';
import { backupRoutes } from './backup';
import { callRoutes } from './calls';
import { chatRoutes } from './chat';
import { chatGroupRoutes } from './chatGroups';
import { chatSocketRoutes } from './chatSocket';
import { contactsRoutes } from './contacts';
import { emailRoutes } from './email';
import { favoriteRoutes } from './favorites';
import { fileRoutes } from './files';
import { friendsRoutes } from './friends';
import { groupMembershipRoutes } from './groupMembership';
import { logRoutes } from './log';
import { momentsRoutes } from './moments';
import { oauthRoutes } from './oauth';
import { profileRoutes } from './profile';
import { testControlRoutes } from './testControl';

/**
 * Every route family of the devserver. A new family is one file in this folder exporting a
 * `RouteFamily`, added here with one line.
 */
export const routeFamilies: RouteFamily[] = [
  testControlRoutes,
  logRoutes,
  fileRoutes,
  authRoutes,
  emailRoutes,
  oauthRoutes,
  profileRoutes,
  favoriteRoutes,
  chatRoutes,
  chatGroupRoutes,
  groupMembershipRoutes,
  chatSocketRoutes,
  contactsRoutes,
  friendsRoutes,
  appUpdateRoutes,
  momentsRoutes,
  adminRoutes,
  callRoutes,
  backupRoutes,
];
