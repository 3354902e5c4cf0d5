/*
 * Signs users in by the password grant and answers password reset requests. authRoutes keeps the
 * client pair it is given for the token handler to compare with, and both handlers look the
 * account up through findUser. An accepted login gets its token from state.issueToken.
 */
import { randomBytes } from 'node:crypto';
import { badRequest, jsonObject } from '../lib/http.mjs';

const INVALID_GRANT = { error: 'invalid_grant', error_description: 'Invalid username and password combination' };

function findUser(state, email) {
  // Both sides are lowered, so the case of an address doesn't matter.
  const wanted = String(email).toLowerCase();
  return state.data.users.find((u) => u.email.toLowerCase() === wanted) ?? null;
}

export function authRoutes({ clientId, clientSecret }) {
  return [
    {
      method: 'GET',
      pattern: /^\/oauth\/v2\/token$/,
      handler({ state, query }) {
        if (query.get('grant_type') !== 'password') {
          // Returned, not thrown through badRequest, because OAuth errors have their own shape:
          // error and error_description.
          return { status: 400, json: { error: 'unsupported_grant_type', error_description: 'Only the password grant is offered' } };
        }
        const user = findUser(state, query.get('username') ?? '');
        const clientOk = query.get('client_id') === clientId && query.get('client_secret') === clientSecret;
        // A wrong client, an unknown address and a wrong password get the same answer. The user
        // test must precede the password test, which would fail on null.
        if (!clientOk || !user || user.password !== query.get('password')) {
          return { status: 400, json: INVALID_GRANT };
        }
        return {
          json: {
            access_token: state.issueToken(user.id),
            expires_in: 3600,
            token_type: 'bearer',
            scope: null,
            refresh_token: randomBytes(24).toString('hex'),
          },
        };
      },
    },
    {
      method: 'POST',
      pattern: /^\/req\/resets\/mdps$/,
      handler({ state, body }) {
        const { mail } = jsonObject(body);
        if (typeof mail !== 'string' || mail === '') {
          throw badRequest('Adresse email manquante');
        }
        if (!findUser(state, mail)) {
          return { json: { status: 'error', message: "Aucun compte n'est associé à cette adresse email." } };
        }
        return {
          json: {
            status: 'success',
            message: 'Un email vous invitant à modifier votre mot de passe vous a été envoyé.',
          },
        };
      },
    },
  ];
}
