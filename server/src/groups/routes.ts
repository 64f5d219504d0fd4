import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { authenticate, requireSession } from '../auth/session';
import { refusal } from '../http/errors';
import { cleanText, idField, parseBody } from '../http/validate';
import { isoNow, normaliseInstant } from '../time';
import { createGroup, findGroup, GROUP_ICONS, isMember, renameGroup, restoreGroup } from './groups';

const MAX_GROUP_NAME = 100;
const groupIdField = idField;

const addGroupBody = z.object({
  // The app sends the whole new group; only its name, glyph and date are taken. The members,
  // balances and transactions of a new group are fixed: the creator alone, nothing owed.
  group: z.looseObject({
    groupName: cleanText(),
    groupIcon: z.string().optional(),
    icon: z.string().optional(),
    date: cleanText().optional(),
  }),
});

const groupEditBody = z.object({ groupId: groupIdField, groupName: cleanText(), icon: z.string() });
const restoreBody = z.object({ groupId: groupIdField });

function checkedName(name: string): string {
  if (name.trim() === '') throw refusal(400, 'Please enter a name for the group.');
  if (name.length > MAX_GROUP_NAME) {
    throw refusal(400, `A group name may have at most ${MAX_GROUP_NAME} characters.`);
  }
  return name;
}

function checkedIcon(icon: string | undefined) {
  const found = GROUP_ICONS.find((known) => known === icon);
  if (!found) throw refusal(400, 'The group must be a Home, a Trip or Other.');
  return found;
}

// All three are judged by the body `status`: refusals are HTTP 200 with a `message`.
export const groupRoutes: FastifyPluginAsync = async (app) => {
  /** A group the user belongs to, or the refusal to show. */
  async function memberGroup(groupId: string, userId: string) {
    const group = await findGroup(app.db, groupId);
    if (!group || !(await isMember(app.db, groupId, userId))) {
      throw refusal(404, "The group doesn't exist, or you are not one of its members.");
    }
    return group;
  }

  app.post('/group/addgroup', { onRequest: authenticate }, async (request) => {
    const { user } = await requireSession(request);
    const { group } = parseBody(addGroupBody, request.body);
    const groupName = checkedName(group.groupName);
    const icon = checkedIcon(group.groupIcon ?? group.icon);
    const date = (group.date && normaliseInstant(group.date)) || isoNow();
    const groupId = await app.db
      .transaction()
      .execute((trx) => createGroup(trx, user.user_id, { groupName, icon, date }));
    return {
      status: 200,
      group: await app.views.group(app.db, groupId, user.user_id),
      message: 'Group created.',
    };
  });

  app.post('/group/adddeletegroup', { onRequest: authenticate }, async (request) => {
    const { user } = await requireSession(request);
    const { groupId } = parseBody(restoreBody, request.body);
    const group = await memberGroup(groupId, user.user_id);
    // Restoring a group that is not deleted changes nothing and still answers with it: the
    // device asks only when it lacks the group.
    if (group.deleted) await app.db.transaction().execute((trx) => restoreGroup(trx, groupId));
    return {
      status: 200,
      group: await app.views.group(app.db, groupId, user.user_id),
      message: 'Group restored.',
    };
  });

  app.post('/group/groupedit', { onRequest: authenticate }, async (request) => {
    const { user } = await requireSession(request);
    const body = parseBody(groupEditBody, request.body);
    const group = await memberGroup(body.groupId, user.user_id);
    if (group.deleted) throw refusal(410, "The group doesn't exist anymore.");
    const fields = { groupName: checkedName(body.groupName), icon: checkedIcon(body.icon) };
    await app.db.transaction().execute((trx) => renameGroup(trx, body.groupId, fields));
    return {
      status: 200,
      group: await app.views.group(app.db, body.groupId, user.user_id),
      message: 'Group saved.',
    };
  });
};
