import type { FoundUser } from './member-entry';
import { readyService } from './circle-context';

export interface LookUpResult {
  exists: boolean;
  user: FoundUser | null;
  message: string;
}

const emptyMessage = 'يرجى إدخال User ID أو Username أو رقم الهاتف';
const foundMessage = 'المستخدم موجود في قاعدة البيانات';

function notFound(identifier: string): LookUpResult {
  return {
    exists: false,
    user: null,
    message: `المستخدم غير موجود في قاعدة البيانات\n\nالمعرف المدخل: ${identifier}\n\nيرجى التأكد من صحة Username أو رقم الهاتف والمحاولة مرة أخرى.`,
  };
}

/**
 * One backend request (`find_circle_candidate`): the matching runs on the server with the
 * identifier as a plain value, and only what was typed comes back of another user.
 */
async function findCandidate(identifier: string): Promise<FoundUser | null> {
  const service = await readyService();
  return service?.findCircleCandidate ? service.findCircleCandidate(identifier) : null;
}

/** Looks a registered user up by user name, e-mail, phone or id; never rejects. */
export async function verifyUserInDatabase(identifier: unknown): Promise<LookUpResult> {
  if (identifier === null || identifier === undefined || String(identifier).trim() === '') {
    return { exists: false, user: null, message: emptyMessage };
  }
  try {
    if (typeof identifier !== 'string') {
      throw new TypeError('the identifier is not text');
    }
    let user: FoundUser | null | undefined;
    try {
      user = await findCandidate(identifier.trim());
    } catch (error) {
      console.error('❌ The member look-up failed:', error);
      return notFound(identifier);
    }
    return user ? { exists: true, user, message: foundMessage } : notFound(identifier);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return {
      exists: false,
      user: null,
      message: `حدث خطأ أثناء التحقق من قاعدة البيانات: ${reason}\n\nيرجى المحاولة مرة أخرى لاحقاً.`,
    };
  }
}
