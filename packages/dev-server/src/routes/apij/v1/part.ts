/*
 * Searches the parts of the session's store, choosing the way by the text: a leading dot means a
 * UPC, a blank splits abbrev from part number, and other text is a part number. Except after a
 * dot, a second search with the white space removed adds parts the first one missed.
 */
import type { FastifyPluginAsync } from 'fastify';
import { MAX_RESULTS, type PartRow } from '../../../repositories/parts-repository';
import { partSearchSchema, type PartSearchQuery } from '../../../schemas/part';
import { partJson } from '../../../views';

const part: FastifyPluginAsync = async (fastify) => {
  const parts = fastify.repositories.parts;

  /** The search as written, then by the text without any white space; each part once. */
  function search(store: string, text: string): PartRow[] {
    const found = searchAsWritten(store, text);
    if (text.startsWith('.')) return found;
    const compact = text.replace(/\s+/g, '');
    if (compact === '') return found;
    // Parts found as written stay in front, so the cut at MAX_RESULTS drops the compact matches
    // first.
    const seen = new Set(found.map((row) => row.id));
    const more = parts.byCompact(store, compact).filter((row) => !seen.has(row.id));
    return [...found, ...more].slice(0, MAX_RESULTS);
  }

  function searchAsWritten(store: string, text: string): PartRow[] {
    if (text.startsWith('.')) {
      const upc = text.slice(1).trim();
      if (upc === '') return [];
      const found = parts.byUpc(store, upc);
      // An EAN-13 scan of a UPC-A code carries a leading zero.
      if (found.length === 0 && /^0\d{12}$/.test(upc)) return parts.byUpc(store, upc.slice(1));
      return found;
    }
    const blank = text.indexOf(' ');
    // "WIX 51515" gives abbrev "WIX" and partnum "51515". Only a space splits; text with a tab is
    // searched whole as a part number.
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
