import type { User } from '@/data/models/user';

export type ProfileCardText = {
  name: string;
  mobile: string;
  /** "Role: …", only once the profile is complete. */
  role: string | null;
  /** "Status: …", only once the profile is complete and it has a status. */
  status: string | null;
};

/** The lines of the settings profile card for the signed-in customer, or for a guest. */
export function profileCardText(user: User | null): ProfileCardText {
  if (!user) return { name: 'Guest User', mobile: 'No mobile number', role: null, status: null };
  const complete = user.isCompleteProfile;
  return {
    name: user.fullNames,
    mobile: user.mobile,
    role: complete ? `Role: ${user.role}` : null,
    status: complete && user.status !== null ? `Status: ${user.status}` : null,
  };
}
