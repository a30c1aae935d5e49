/** Sign-in, password reset, password change and device unregistration. */
import { findAccount } from '../demo/state';
import type { Account, DemoState } from '../demo/state';
import { param, type SchoolOperation } from './operation';

/**
 * Builds the `childs` member of the sign-in answer, keyed by child id. Fields are copied one by
 * one, so anything else held in a child's record stays out of the answer. An id in
 * `account.children` without a record in the state is skipped.
 */
function childrenOf(state: DemoState, account: Account): Record<string, Record<string, string>> {
  const childs: Record<string, Record<string, string>> = {};
  for (const nid of account.children) {
    const child = state.children[nid];
    if (!child) continue;
    childs[nid] = {
      nid: child.nid,
      name: child.name,
      gender: child.gender,
      photo: child.photo,
      schoolname: child.schoolname,
      school_profile_cover: child.school_profile_cover,
      class: child.class,
    };
  }
  return childs;
}

export const login: SchoolOperation = {
  kind: 'open',
  extra: 0,
  answer({ state, query }) {
    // Name and password come from the query and are checked together, so an unknown name and a
    // wrong password end in the same bare failure.
    const account = findAccount(state, query.get('username'), query.get('password'));
    if (!account) return { status: 'failure' };
    const answer: Record<string, unknown> = {
      status: 'success',
      uid: account.uid,
      session_id: account.session_id,
      session_name: account.session_name,
      // the account's own spelling, whatever letter case was typed
      username: account.email,
      password: account.password,
      email: account.email,
      role: account.role,
    };
    // a user without children gets no `childs` member at all
    if (account.children.length > 0) answer.childs = childrenOf(state, account);
    return answer;
  },
};

/**
 * Looks the account up by address alone, since no password is passed. What gets recorded is the
 * stored `account.email`, not the text from the path.
 */
export const passwordReset: SchoolOperation = {
  kind: 'open',
  extra: 1,
  answer({ state, segments }) {
    const email = segments[0] ?? '';
    const account = findAccount(state, email);
    if (!account) return { status: 'failure' };
    state.passwordResets.push(account.email);
    return { status: 'success' };
  },
};

export const changePassword: SchoolOperation = {
  kind: 'user',
  extra: 0,
  answer(context) {
    const newPassword = param(context, 'newpassword');
    if (newPassword === '') return { status: 'failure', message: 'New password is empty' };
    // Changes the account object in place, so the next credential check already expects the new
    // password. An empty value has returned before this point and leaves the old password valid.
    context.account.password = newPassword;
    return { status: 'success' };
  },
};

export const deviceUnregistration: SchoolOperation = {
  kind: 'open',
  extra: 1,
  answer({ state, segments }) {
    const regid = segments[0] ?? '';
    // `delete` tells whether the id had a queue. Repeating the request for the same device
    // therefore fails and adds no second entry to `unregistered`, unless the device has a queue
    // again by then.
    if (!state.pushQueues.delete(regid)) return { status: 'failure' };
    state.unregistered.push(regid);
    return { status: 'success' };
  },
};
