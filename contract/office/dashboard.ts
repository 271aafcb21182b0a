// The console's first page: figures of the app's use, each from one indexed query.
import { z } from 'zod';
import { integer, list, record, text } from '../shape.ts';
import { officeEndpoint } from './endpoint.ts';

const named = record({ name: text(), value: integer(0) });

export const dashboardFigures = officeEndpoint(
  'dashboard.figures',
  z.object({}),
  record({
    /** Deputies (not disabled). */
    deputies: integer(0),
    /** Deputies who logged in or opened the app in the last 7 and 30 days. */
    activeWeek: integer(0),
    activeMonth: integer(0),
    /** Points of the deputies of each delegation, in the delegations' order. */
    pointsByLeague: list(named),
    /** Points given in the last 30 days by kind of reading (the points type's name). */
    pointsByKind: list(named),
    /** The ranking's first ten. */
    topReaders: list(record({ id: integer(1), name: text(), points: integer(0) })),
    /** The latest ten meetings by start, with their attendees and those signed in. */
    attendance: list(
      record({
        id: integer(1),
        title: text(),
        begin: text(),
        attendees: integer(0),
        signed: integer(0),
      }),
    ),
    suggestions: record({
      pending: integer(0),
      answered: integer(0),
      evaluated: integer(0),
      satisfied: integer(0),
      mostly: integer(0),
      unsatisfied: integer(0),
    }),
    /** The latest ten notices from the office, with their recipients and readers. */
    noticeReads: list(
      record({ id: integer(1), title: text(), recipients: integer(0), read: integer(0) }),
    ),
  }),
);
