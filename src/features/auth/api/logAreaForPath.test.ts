/*
 * Pins which area wins when several rules fit: `/api/upload-message` contains both "upload" and
 * "message" and yields `msg`, as the message rule comes first. The query never counts, so
 * `/api/friends?q=message` stays `api`.
 */
import { describe, expect, it } from 'vitest';
import { _logAreaForPath } from './logAreaForPath';

describe('_logAreaForPath', () => {
  it.each([
    ['/api/messages/recall', 'msg'],
    ['/api/send', 'msg'],
    ['/api/send?x=1', 'msg'],
    ['/api/sendx', 'api'],
    ['/api/upload', 'file'],
    ['/api/file/abc', 'file'],
    ['/api/backup/list', 'backup'],
    ['/api/favorites', 'favorites'],
    ['/api/app/latest', 'update'],
    ['/api/login', 'auth'],
    ['/api/register-email', 'auth'],
    ['/api/profile', 'auth'],
    ['/api/email/send-code', 'auth'],
    ['/api/change-password', 'auth'],
    ['/api/friends', 'api'],
    ['/api/friends?q=message', 'api'],
    ['/api/upload-message', 'msg'],
    ['/api/backup/favorite', 'backup'],
  ])('%s → %s', (path, area) => {
    expect(_logAreaForPath(path)).toBe(area);
  });
});
