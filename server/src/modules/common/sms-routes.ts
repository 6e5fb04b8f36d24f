import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { route } from '../../http/catalogue.js';
import { ok, refuse } from '../../http/envelope.js';
import { fields, mobile } from '../../http/schemas.js';
import { sessionOf } from '../../auth/sessions.js';
import { sendCode, SMS_TYPES, type SmsType } from '../../auth/sms-codes.js';
import { ACCOUNT_MSG } from '../account/messages.js';

/** Kinds of code sent for the signed-in user's own account. */
const SESSION_TYPES = new Set<SmsType>([12, 13, 14]);
/** Kinds of code sent to an existing account's number. */
const ACCOUNT_TYPES = new Set<SmsType>([1, 6, 12, 13, 16]);

export function smsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { phone: string; phoneType: SmsType } }>(
    route('SendMessage'),
    {
      schema: {
        body: fields(
          { phone: mobile(), phoneType: { type: 'integer', enum: [...SMS_TYPES], 'x-msg': '短信类型不正确' } },
          ['phone', 'phoneType'],
        ),
      },
    },
    async (request) => {
      const { phone, phoneType } = request.body;

      if (SESSION_TYPES.has(phoneType)) {
        const session = await sessionOf(ctx, request);
        const user = await ctx.db.selectFrom('users').select('mobile').where('id', '=', session.userId).executeTakeFirst();
        // The payment password and the current number take the account's own number; the new number must be free.
        if (phoneType !== 14 && user?.mobile !== phone) throw refuse(ACCOUNT_MSG.notOwnPhone);
      }

      const exists = (await ctx.db.selectFrom('users').select('id').where('mobile', '=', phone).executeTakeFirst()) !== undefined;
      if ((phoneType === 2 || phoneType === 14) && exists) throw refuse(ACCOUNT_MSG.registered);
      if (ACCOUNT_TYPES.has(phoneType) && !exists) throw refuse(ACCOUNT_MSG.notRegistered);

      await sendCode(ctx, { phone, phoneType, clientIp: request.ip });
      return ok(null, '验证码已发送');
    },
  );
}
