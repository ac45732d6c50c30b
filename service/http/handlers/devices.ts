/*
 * Registers the caller's device for push delivery. It checks the id and the delivery environment,
 * turns empty optional values into null, and asks for a device ban before storing anything.
 */
import { handler } from '../context';
import { badRequest, forbidden } from '../errors';
import { fields, oneOf, optionalText, requiredText } from '../schema';

/** Where Apple delivers to: development builds and production builds are told apart. */
const APNS_ENVIRONMENTS = ['development', 'production'];

export const registerDevice = handler(
  {
    signedIn: true,
    body: fields({
      deviceId: requiredText('deviceId', 128),
      platform: oneOf(['android', 'ios', 'web'] as const, 'platform'),
      token: optionalText('token', 512),
      onesignalSubscriptionId: optionalText('onesignalSubscriptionId', 200),
      apnsEnvironment: optionalText('apnsEnvironment', 20),
    }),
  },
  async (ctx) => {
    const caller = await ctx.caller();
    const { deviceId } = ctx.body;
    if (deviceId.length < 8) throw badRequest('deviceId is too short.', 'invalid_device');
    // `||` makes an empty string count as not given, so it skips the list check below instead of
    // failing it.
    const apnsEnvironment = ctx.body.apnsEnvironment || null;
    if (apnsEnvironment !== null && !APNS_ENVIRONMENTS.includes(apnsEnvironment)) {
      throw badRequest(
        `apnsEnvironment must be one of: ${APNS_ENVIRONMENTS.join(', ')}.`,
        'invalid_value',
      );
    }
    const token = ctx.body.token || null;
    const subscriptionId = ctx.body.onesignalSubscriptionId || null;
    // The push identifiers are checked along with the device id, so a new `deviceId` with an
    // already banned token can still be matched.
    if (await ctx.app.data.bans.isPushDeviceBanned(deviceId, [token, subscriptionId]))
      throw forbidden('This device is banned.', 'device_banned');
    return ctx.app.data.devices.register({
      deviceId,
      userId: caller.userId,
      platform: ctx.body.platform,
      token,
      subscriptionId,
      apnsEnvironment,
    });
  },
);
