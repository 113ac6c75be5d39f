// "nearbySearch": places matching a keyword near a position, nearest first.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { NearbyAnswerSchema } from '../../model/api-wire';
import type { ServerContext } from '../context';
import { strictObject } from './schemas';

/**
 * Both bounds are inclusive: a latitude of 90 passes, while 91 is refused before the handler runs.
 */
const Location = strictObject({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});

export function nearbyRoutes(context: ServerContext): FastifyPluginAsyncTypebox {
  return async (api) => {
    // The handler can use the body unchecked because the schema has already run. It passes results
    // on in the order the search gives them, so sorting by distance belongs to the search.
    api.post(
      '/nearbySearch',
      {
        schema: {
          body: strictObject({ keyword: Type.String({ minLength: 1, maxLength: 200 }), location: Location }),
          response: { 200: NearbyAnswerSchema },
        },
      },
      async (request) => ({ results: await context.places.search(request.body.keyword, request.body.location) }),
    );
  };
}
