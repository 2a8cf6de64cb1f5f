/*
 * Lets administrators list the studio's accounts, add one, change its role, disable or enable it,
 * and reset its second factor. The routes only check the input and pass it on to `accounts`; each
 * change also hands over who is asking. Creating an account and resetting a second factor both
 * yield a setup token, which goes back to the administrator as an address.
 */
import { type StudioRole, setupAddress } from '../studio-accounts';
import { actor, origin, type StudioArea } from './studio-area';
import { idParams, object, roleSchema, text } from './studio-schema';

/** Administrators manage the studio's own accounts. */
export const accountsArea: StudioArea = {
  roles: ['administrator'],
  routes(scope, { accounts }) {
    scope.get('/accounts', async () => ({ accounts: await accounts.list() }));

    scope.post<{ Body: { email: string; role: StudioRole } }>(
      '/accounts',
      { schema: { body: object({ email: text(320), role: roleSchema }) } },
      async (request) => {
        // The address is built on the origin of this request, so it leads back to the host the
        // administrator is using.
        const created = await accounts.create(actor(request), request.body.email, request.body.role);
        return {
          account: created.account,
          setupAddress: setupAddress(origin(request), created.setupToken),
        };
      },
    );

    // The id is typed as text here, so each handler turns it into a number itself.
    scope.post<{ Params: { id: string }; Body: { role: StudioRole } }>(
      '/accounts/:id/role',
      { schema: { params: idParams, body: object({ role: roleSchema }) } },
      async (request) => ({
        account: await accounts.setRole(actor(request), Number(request.params.id), request.body.role),
      }),
    );

    // One route serves both directions: `true` disables the account, `false` enables it again.
    scope.post<{ Params: { id: string }; Body: { disabled: boolean } }>(
      '/accounts/:id/disabled',
      { schema: { params: idParams, body: object({ disabled: { type: 'boolean' } }) } },
      async (request) => ({
        account: await accounts.setDisabled(actor(request), Number(request.params.id), request.body.disabled),
      }),
    );

    scope.post<{ Params: { id: string } }>(
      '/accounts/:id/reset-second-factor',
      { schema: { params: idParams } },
      async (request) => {
        // Works like creation: the result carries a setup token, from which the address is made.
        const reset = await accounts.resetSecondFactor(actor(request), Number(request.params.id));
        return {
          account: reset.account,
          setupAddress: setupAddress(origin(request), reset.setupToken),
        };
      },
    );
  },
};
