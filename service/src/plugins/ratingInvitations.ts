import fp from 'fastify-plugin';
import { rideContext } from '../rides/context';
import { inviteToRate } from '../rides/ratingInvitations';

// Every instance looks now and then for shared departures that have gone, and invites both
// partners to rate each other; the database decides which instance sends each invitation.

export default fp(
  async (fastify) => {
    const ctx = rideContext(fastify.config, fastify.reach);
    let timer: NodeJS.Timeout | undefined;
    let sweeping: Promise<void> | undefined;
    const sweep = () => {
      sweeping ??= inviteToRate(fastify.db, fastify.now(), ctx)
        .then(
          () => undefined,
          (err: unknown) => fastify.log.warn({ err }, 'rating invitations not sent'),
        )
        .finally(() => {
          sweeping = undefined;
        });
      return sweeping;
    };
    fastify.addHook('onReady', async () => {
      timer = setInterval(sweep, fastify.config.ratingInviteIntervalMs);
      timer.unref();
    });
    fastify.addHook('onClose', async () => {
      clearInterval(timer);
      await sweeping;
    });
  },
  {
    name: 'velotaria-rating-invitations',
    dependencies: ['velotaria-database', 'velotaria-reach'],
    fastify: '5.x',
  },
);
