/**
 * What the mine tab shows, worked out from the shell's fields: the displayed name,
 * the workplace line, the membership ring, badges and the coin text.
 */
import type { VordixSession } from '../../core/session/vordix_session';
import { VordixUserProfile } from '../../core/session/vordix_user_profile';

/** The name of the header: "未登录" without a session, else the first known name, masked. */
export function mineDisplayName(session: VordixSession | null, profile: VordixUserProfile | null): string {
  if (!session) return '未登录';
  const name = [profile?.nickname ?? '', session.nickname, session.phone].find((text) => text !== '') ?? '';
  return VordixUserProfile.maskPhoneNickname(name);
}

/** Company and position, the empty ones left out, joined by "-". */
export function mineWorkplace(profile: VordixUserProfile | null): string {
  if (!profile) return '';
  return [profile.company, profile.position].filter((part) => part !== '').join('-');
}

const RING_COLOURS: Record<string, string> = {
  '1': '#E3B8B1',
  '2': '#9F9F9F',
  '3': '#D8A85F',
  '4': '#8135D7',
};

/** The membership badge and grade image, present only with a grade. */
export function mineMembership(profile: VordixUserProfile | null): {
  grade: string;
  badgeIcon: string | null;
  gradeImage: string | null;
  ringColour: string;
} {
  const grade = profile?.vipGrade ?? '';
  const badgeIcon = grade !== '' ? (profile?.vipGradeIcon ?? null) : null;
  const gradeImage = grade !== '' ? (profile?.vipGradeImg ?? null) : null;
  const ringColour = badgeIcon ? (RING_COLOURS[grade] ?? 'transparent') : 'transparent';
  return { grade, badgeIcon, gradeImage, ringColour };
}

/** A badge's text: none below 1, the count up to 99, then "99+". */
export function mineBadgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}
