/*
 * Lists the accounts that liked a post in a sheet and hands the tapped login to the caller, which
 * decides where to go. The title's number comes from the post's like count while the rows come
 * from its likes array, so the two are separate values. Names are worked out per row from the like
 * and the people data.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { MomentsFixedTexts } from './fixedTexts';
import { Hairline } from '../../../core/ui/Hairline';
import { AccountAvatar } from '../../auth/ui';
import type { Post, PostLike } from '../records';
import { MomentsSheet, SheetHeader } from './sheetParts';
import { usePeople, type People } from './usePeople';

/** A liker's name: remark, the like's nickname, profile nickname, account ID, else the login. */
export function likerDisplayName(like: PostLike, people: Pick<People, 'profileOf' | 'remarkOf'>): string {
  const profile = people.profileOf(like.user);
  // The first candidate that is not blank after trimming wins. A remark of two spaces is passed
  // over, and a nickname ' Amy ' is returned as 'Amy'. A missing profile counts as empty strings.
  for (const candidate of [people.remarkOf(like.user), like.nickname, profile?.nickname ?? '', profile?.imId ?? '']) {
    const t = candidate.trim();
    if (t !== '') return t;
  }
  return like.user;
}

/** Who liked a post; a tap on one leads to their profile. */
export function LikersSheet({ open, onClose, post, onUserTap }: { open: boolean; onClose: () => void; post: Post; onUserTap: (login: string) => void }) {
  const people = usePeople();
  return (
    <MomentsSheet open={open} onClose={onClose} heightShare={0.6} testId="likers-sheet">
      <SheetHeader title={MomentsFixedTexts.likersSheetTitle(post.likeCount)} testId="likers-sheet-title" />
      <Box data-moments-scroller="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {post.likes.map((like, i) => {
          const name = likerDisplayName(like, people);
          // The index is part of the key, so a login that appears twice still gives two distinct
          // keys.
          return (
            <Fragment key={`${like.user}-${i}`}>
              {i > 0 && <Hairline indent={66} />}
              <ButtonBase
                data-testid={`liker-row-${like.user}`}
                onClick={() => onUserTap(like.user)}
                sx={{ width: '100%', height: 56, px: 2, justifyContent: 'flex-start' }}
              >
                <AccountAvatar avatar={people.profileOf(like.user)?.avatar ?? ''} name={name} radius={20} />
                <Box sx={{ width: 10, flexShrink: 0 }} />
                <Typography noWrap sx={{ fontSize: 16, fontWeight: 400, minWidth: 0 }}>
                  {name}
                </Typography>
              </ButtonBase>
            </Fragment>
          );
        })}
      </Box>
    </MomentsSheet>
  );
}
