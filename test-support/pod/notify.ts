/*
 * Delivers encrypted notifications between two Pods. It reads the recipient's public key, seals a
 * fresh symmetric key with it, and posts that in an invite to the recipient's Pod. The
 * notifications, encrypted with the same key, go to the sender's own Pod, followed by an ACL for
 * the recipient.
 */
import { aclTurtle } from '../../src/pod/acl.ts';
import {
  aesEncrypt,
  randomBytes,
  randomIv,
  rsaPkcs1Encrypt,
  toBase64,
  utf8,
} from '../../src/pod/crypto/index.ts';
import { AccessMode, ResourceContentType } from '../../src/pod/enums.ts';
import { notificationKeyId } from '../../src/pod/notifications.ts';
import { termsPredicate, turtleToTripleMap } from '../../src/pod/tripleMap.ts';
import type { SolidAccount } from '../solid/accounts.ts';
import type { TestPod } from './podLayer.ts';

export interface SentNotification {
  /**
   * When undefined, JSON.stringify drops the field from the encrypted body.
   */
  id?: string;
  title: string;
  content?: string;
  priority?: number;
  timestamp: number;
}

/**
 * The sender invites the recipient to a notification pair (its key sealed with the recipient's public key) and
 * keeps the notifications for the recipient in its own outbox, readable by the recipient only, as every app of
 * this Pod layout does.
 */
export async function sendNotifications(
  sender: { account: SolidAccount; device: TestPod },
  recipient: SolidAccount,
  notifications: readonly SentNotification[],
): Promise<void> {
  const http = sender.device.layer.http;
  const publicKeyUrl = `${recipient.podUrl}lumatune/sharing/public-key.ttl`;
  // This plain fetch sends no credentials, so the key document must be publicly readable.
  const pubKey = turtleToTripleMap(await (await fetch(publicKeyUrl)).text())
    .get(publicKeyUrl)
    ?.get(termsPredicate('pubKey'));
  if (typeof pubKey !== 'string') throw new Error(`no public key at ${publicKeyUrl}`);
  // RSA seals the base64 text of these 32 bytes (44 characters), so the recipient must decode
  // base64 after decrypting.
  const pairKey = randomBytes(32);
  await http.createResource(
    `${recipient.podUrl}lumatune/notifications/invite-from-${notificationKeyId(sender.account.webId)}.json`,
    {
      content: JSON.stringify({
        senderWebId: sender.account.webId,
        outboxUrl: `${sender.account.podUrl}lumatune/notifications/`,
        encKey: toBase64(await rsaPkcs1Encrypt(pubKey, utf8(toBase64(pairKey)))),
      }),
      replace: false,
      contentType: ResourceContentType.auto,
    },
  );
  // Named after the recipient, whereas the invite is named after the sender.
  const outbox = `${sender.account.podUrl}lumatune/notifications/${notificationKeyId(recipient.webId)}.json`;
  const iv = randomIv();
  const body = JSON.stringify({
    notifications: notifications.map((n) => ({
      senderWebId: sender.account.webId,
      recipientWebId: recipient.webId,
      ...n,
    })),
  });
  // The IV travels unencrypted beside the data because decryption needs it.
  await http.createResource(outbox, {
    content: JSON.stringify({ iv: toBase64(iv), data: await aesEncrypt(body, pairKey, iv) }),
    contentType: ResourceContentType.auto,
  });
  // The recipient's entry lists read alone; the sender is named as owner.
  await http.createResource(`${outbox}.acl`, {
    content: aclTurtle(outbox, {
      ownerWebId: sender.account.webId,
      agentModes: new Map([[recipient.webId, [AccessMode.read]]]),
    }),
  });
}
