// The registration's check of a taken user name, e-mail or phone, asked of the backend before
// the sign-up and again when the account's row could not be made.
import { backendClient } from '../../core/auth/backend';
import { takenUsernameMessage } from './login';

interface Conflicts {
  username_taken?: boolean;
  email_taken?: boolean;
  phone_taken?: boolean;
}

/** The message of the first registration conflict, or null; a failed check is only logged. */
export async function conflictMessage(
  username: string,
  email: string,
  phone: string,
): Promise<string | null> {
  const client = backendClient();
  if (!client) return null;
  try {
    const { data, error } = await client.rpc('registration_conflicts', {
      p_username: username,
      p_email: email,
      p_phone: phone,
    });
    if (error) {
      console.warn('⚠️ Registration conflict check failed:', error.message);
      return null;
    }
    const conflicts = (Array.isArray(data) ? data[0] : data) as Conflicts | null;
    if (conflicts?.username_taken) return takenUsernameMessage(username);
    if (conflicts?.email_taken) {
      return `Email "${email}" is already registered. Please login instead or use a different email address.`;
    }
    if (conflicts?.phone_taken) {
      return `Phone number "${phone}" is already registered. Please login instead or use a different phone number.`;
    }
  } catch (error) {
    console.warn('⚠️ Registration conflict check failed:', error);
  }
  return null;
}
