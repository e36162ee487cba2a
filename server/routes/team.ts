import type { Registrar } from '../core';
import { pageOf } from '../core';
import type { Store, User } from '../data';

// The referral team: counters, the team-grade ladder, direct friends and the invitation.

interface TeamGrade {
  id: number;
  name: string;
  logo: string;
}

const TEAM_GRADES: TeamGrade[] = [
  { id: 1, name: 'T1 Pioneer', logo: '/media/badge-1.svg' },
  { id: 2, name: 'T2 Builder', logo: '' },
  { id: 3, name: 'T3 Leader', logo: '/media/badge-3.svg' },
];

// Every counter distinct, so a test can tell which label a figure sits under.
const COUNTERS = {
  zhitui_user_number: 12,
  jiantui_user_number: 47,
  zhitui_user_training_numbers: 31,
  jiantui_user_training_numbers: 86,
  zhitui_user_withdrawa: 1520.5,
  jiantui_user_withdrawa: 3301.25,
  zhitui_user_exchange: 640.75,
  jiantui_user_exchange: 902,
  ten_level_number: 59,
  ten_training_numbers: 117,
  zhitui_effective_user_number: 9,
  jiantui_effective_user_number: 23,
};

/**
 * Team grade by account: demo holds a grade with a badge, bound one without a badge, newbie
 * holds none (yet the server still names one).
 */
function teamOf(user: User): { team_grade_id: number; team_grade?: TeamGrade } {
  if (user.username === 'newbie') return { team_grade_id: 0, team_grade: TEAM_GRADES[0] };
  const id = user.team_grade_id;
  const grade = TEAM_GRADES.find((g) => g.id === id);
  return grade ? { team_grade_id: id, team_grade: grade } : { team_grade_id: 0 };
}

// Grade texts carry hostile markup on purpose: the app must show them without running any of it.
function ladder(): Record<string, string>[] {
  const names = ['Member', 'Pioneer', 'Builder', 'Leader', 'Director', 'Partner'];
  return names.map((name, i) => ({
    logo: i % 2 === 0 ? `/media/badge-${i + 1}.svg` : '',
    bname: `T${i + 1} ${name}`,
    name1: `Team level ${i + 1}`,
    get_the_standard:
      `<p>Reach <b>${(i + 1) * 10}</b> effective direct referrals.</p><ol><li>Team size ${(i + 1) * 50}</li><li>Keep one plan active</li></ol>` +
      `<img src="x" onerror="window.__teamHacked=1"><script>window.__teamHacked=2</script>`,
    points_rewards: `<p>${(i + 1) * 2}% of team points each day.</p><a href="javascript:window.__teamHacked=3">more</a>`,
    leadership_award: `<p onclick="window.__teamHacked=4">Leader pool share ${i + 1}%.</p><iframe srcdoc="<script>parent.__teamHacked=5</script>"></iframe>`,
  }));
}

// A test can shorten the ladder to check positions the list holds no entry for.
const ladderLength = new WeakMap<Store, number>();

export function setLadderLength(store: Store, n: number): void {
  ladderLength.set(store, n);
}

function friendsOf(user: User): Record<string, unknown>[] {
  if (user.username !== 'demo') return [];
  return Array.from({ length: 12 }, (_, i) => {
    const n = i + 1;
    const row: Record<string, unknown> = {
      id: 2000 + n,
      avater: `/media/avatar-${2000 + n}.svg`,
      nickname: `Friend ${n}`,
      created_at: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(3 + i).padStart(2, '0')} 10:${String(10 + i)}:00`,
      team_people_number: n * 3,
      training_numbers: n,
      exchange_total_usdt: `${n * 10}.50`,
      withdrawa_total_usdt: n * 7.25,
      team_grade: { name: `T${1 + (i % 3)}` },
      user_grade: { name: `V${1 + (i % 5)}` },
    };
    if (n === 2) delete row.team_grade;
    if (n === 3) row.user_grade = null;
    return row;
  });
}

export function teamRoutes(api: Registrar): void {
  api.authGet('v1/users/userTeamInfo', (c) => {
    const team = teamOf(c.user);
    const grade = team.team_grade ? { ...team.team_grade, logo: c.abs(team.team_grade.logo) } : undefined;
    return c.ok({ info: { team_grade_id: team.team_grade_id, ...(grade ? { team_grade: grade } : {}) }, ...COUNTERS });
  });

  api.authGet('v1/users/userTeamDetail', (c) => {
    const rows = ladder()
      .slice(0, ladderLength.get(c.store) ?? 6)
      .map((g) => ({ ...g, logo: c.abs(g.logo) }));
    return c.ok({ lists: { lists: rows } });
  });

  api.authGet('v1/users/userFriend', (c) => {
    const rows = friendsOf(c.user).map((r) => ({ ...r, avater: c.abs(String(r.avater)) }));
    return c.ok({ lists: pageOf(rows, c.query.page) });
  });

  api.authGet('v1/users/shareFriend', (c) => {
    const u = c.user;
    return c.ok({
      info: { avater: c.abs(u.avatar), nickname: u.nickname, invite_code: u.invite_code },
      download_url: c.abs(`/download.html?invite_code=${encodeURIComponent(u.invite_code)}`),
    });
  });
}
