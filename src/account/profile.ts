import { useMutation } from "@tanstack/react-query";

import { apiFetch } from "@/api/apiFetch";
import { readAs } from "@/api/checks";
import { issuesOnFields, type ApiIssue, type FieldErrors } from "@/api/errors";
import { sentUnder, stillCurrent, type SentUnder } from "@/api/sessionGuard";
import { useSession, type User } from "@/shell/session";
import { userShape } from "@/shell/shapes";

const PROFILE_PATH = "/users/me";

export interface ProfileChanges {
  name: string;
  /** null removes a stored address. */
  email: string | null;
}

const PROFILE_FIELDS = ["name", "email"] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileErrors = FieldErrors<ProfileField>;

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The field checks run before anything is sent. */
export function checkProfile(name: string, email: string): ProfileErrors {
  const errors: ProfileErrors = {};
  if (!name.trim()) errors.name = "Enter your name";
  const trimmed = email.trim();
  if (trimmed && !EMAIL_FORM.test(trimmed)) errors.email = "Enter a valid email address";
  return errors;
}

export function profileChanges(name: string, email: string): ProfileChanges {
  return { name: name.trim(), email: email.trim() || null };
}

/** The server's issues that belong under a field of the form, first message per field. */
export const profileFieldIssues = (issues: readonly ApiIssue[] | undefined): ProfileErrors =>
  issuesOnFields(issues, PROFILE_FIELDS);

/** Saves the name and e-mail; the answer becomes the session's user, unless the session changed meanwhile. */
export function useUpdateProfile() {
  const { setUser } = useSession();
  return useMutation<User, Error, ProfileChanges, SentUnder>({
    onMutate: () => sentUnder(),
    mutationFn: (changes) =>
      apiFetch(PROFILE_PATH, { method: "PATCH", body: changes }).then(readAs<User>(userShape)),
    onSuccess: (user, _changes, context) => {
      if (stillCurrent(context)) setUser(user);
    },
  });
}

/** Deletes the account on the server, then ends the session it was deleted under. */
export function useDeleteAccount() {
  const { signOut } = useSession();
  return useMutation<void, Error, void, SentUnder>({
    onMutate: () => sentUnder(),
    mutationFn: async () => {
      await apiFetch(PROFILE_PATH, { method: "DELETE" });
    },
    onSuccess: async (_answer, _variables, context) => {
      // Signed out meanwhile (or as someone else): that session is not this one to end.
      if (stillCurrent(context)) await signOut();
    },
  });
}
