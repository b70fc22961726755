/** The opener of the profile editor, bound to the client and account it opened for. */
import type { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { loginGuard } from '../../shell/login_guard';
import { pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { ShellEventName } from '../../shell/shell_events';
import { buildEditProfilePage } from './open_profile';
import { PROFILE_ROUTE } from './pages';

/** "编辑个人资料": a save renews the profile; a saved workplace is taken in at once. */
export async function openProfile(shell: ShellContext): Promise<void> {
  if (!(await loginGuard(shell))) return;
  const api = shell.api;
  const scope = shell.accountScope();
  const onSaved = async () => {
    await shell.refreshProfile({ requireSuccess: true });
    if (scope.isCurrent()) shell.events.add([ShellEventName.userInfoUpdate, '']);
  };
  const onWorkplaceSaved = (given: VordixUserProfile) => {
    if (!api.session || !scope.isCurrent()) return;
    shell._applyWorkplace(given);
    shell.events.add([ShellEventName.userInfoUpdate, '']);
  };
  await pushPage(shell.context, PROFILE_ROUTE, () =>
    buildEditProfilePage({ api, profile: shell.profile, onSaved, onWorkplaceSaved }),
  );
}
