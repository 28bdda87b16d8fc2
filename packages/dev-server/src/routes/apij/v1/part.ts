import type { FastifyPluginAsync } from 'fastify';
import type { PartRow } from '../../../repositories/parts-repository';
import { partSearchSchema, type PartSearchQuery } from '../../../schemas/part';
import { partJson } from '../../../views';

const part: FastifyPluginAsync = async (fastify) => {
  const parts = fastify.repositories.parts;

  function search(store: string, text: string): PartRow[] {
    if (text.startsWith('.')) {
      const upc = text.slice(1).trim();
      if (upc === '') return [];
      const found = parts.byUpc(store, upc);
      // An EAN-13 scan of a UPC-A code carries a leading zero.
      if (found.length === 0 && /^0\d{12}$/.test(upc)) return parts.byUpc(store, upc.slice(1));
      return found;
    }
    const blank = text.indexOf(' ');
    if (blank > 0) {
      const abbrev = text.slice(0, blank);
      const partnum = text.slice(blank + 1).trim();
      return partnum === '' ? [] : parts.byAbbrevPartnum(store, abbrev, partnum);
    }
    return text === '' ? [] : parts.byPartnum(store, text);
  }

  fastify.get<{ Querystring: PartSearchQuery }>(
    '/part',
    { schema: partSearchSchema },
    async (request) => {
      const session = request.session!;
      return search(session.store, request.query.search.trim()).map(partJson);
    },
  );
};

export default part;
