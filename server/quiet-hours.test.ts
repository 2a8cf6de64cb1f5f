/*
 * Checks when quiet hours end and that the server holds push messages accordingly. The first tests
 * give `quietUntil` fixed UTC instants and compare the end it returns, clock changes included. The
 * last one follows news from publication through the worker to the outbox, moving a manual clock
 * up to and over the end of the night.
 */
import { describe, expect, it } from 'vitest';
import { quietUntil } from './quiet-hours';
import { ANNA, buildTestServer, manualClock, SANNE } from './test-support/testing';

/**
 * 1320 to 420 minutes: the start is after the end, so the span crosses midnight.
 */
const NIGHT = { start: 22 * 60, end: 7 * 60 };
/**
 * The `Z` makes the text UTC, so results don't depend on the time zone of the machine running the
 * tests.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe('quiet hours', () => {
  // Both instants are UTC. When the clocks go forward, 22:00 is 23:00 local; eight hours on would
  // be 08:00 local, so the end moves back an hour to 05:00. In October the same sum lands on 06:00
  // local and the end moves on to 06:00 UTC.
  it.each([
    { label: 'a summer evening in Brussels (23:30)', at: '2026-06-01T21:30', until: '2026-06-02T05:00' },
    { label: 'a summer morning before seven (06:59)', at: '2026-06-02T04:59', until: '2026-06-02T05:00' },
    { label: 'seven o’clock itself', at: '2026-06-02T05:00', until: undefined },
    { label: 'a summer afternoon', at: '2026-06-01T12:00', until: undefined },
    { label: 'a winter night (23:00 CET)', at: '2026-01-15T22:00', until: '2026-01-16T06:00' },
    { label: 'the night the clocks go forward', at: '2026-03-28T22:00', until: '2026-03-29T05:00' },
    { label: 'the night the clocks go back', at: '2026-10-24T21:00', until: '2026-10-25T06:00' },
  ])('holds a message on $label until seven', ({ at, until }) => {
    const held = quietUntil(NIGHT, utc(at), 'Europe/Brussels');
    expect(held === undefined ? undefined : new Date(held).toISOString().slice(0, 16)).toBe(until);
  });

  it('takes a span within one day as well', () => {
    const lunch = { start: 12 * 60, end: 13 * 60 + 30 };
    // 10:15 UTC is 12:15 in Amsterdam, 75 minutes before 13:30; 09:59 is one minute before the
    // span starts.
    expect(quietUntil(lunch, utc('2026-06-01T10:15'), 'Europe/Amsterdam')).toBe(utc('2026-06-01T11:30'));
    expect(quietUntil(lunch, utc('2026-06-01T09:59'), 'Europe/Amsterdam')).toBeUndefined();
  });

  it('holds news push messages until seven, but not alerts, and then sends them', async () => {
    // 23:00 local time in both zones of `COUNTRY_TIME_ZONES`, well inside the night.
    const clock = manualClock(utc('2026-06-01T21:00'));
    const server = await buildTestServer({ clock, quietHours: NIGHT });
    try {
      await server.post('/user/device', { firebaseToken: 'phone-anna' }, await server.signIn(ANNA));
      await server.post('/user/device', { firebaseToken: 'phone-sanne' }, await server.signIn(SANNE));
      const texts = { en: 'x', fr: 'x', nl: 'x' };
      const news = await server.admin.publishNews({ type: 'ANNOUNCEMENT', title: texts, html: texts });
      const alert = await server.admin.publishNews({ type: 'ALERT', title: texts, html: texts });
      await server.worker.flush();
      // A function, so that each call reads the outbox anew after a flush.
      const sent = () => server.outbox.pushes().map((push) => `${push.deviceToken} ${push.payload.news_id}`);
      expect(sent().sort()).toEqual([`phone-anna ${alert}`, `phone-sanne ${alert}`]);

      // `advance` takes a duration, hence the subtraction. It is now 06:59 local and the news must
      // still wait; one more minute reaches seven, which is no longer quiet.
      clock.advance(utc('2026-06-02T04:59') - clock());
      await server.worker.flush();
      expect(sent()).toHaveLength(2);
      clock.advance(60_000);
      await server.worker.flush();
      // The first two pushes are the alerts already checked.
      expect(sent().slice(2).sort()).toEqual([`phone-anna ${news}`, `phone-sanne ${news}`]);
    } finally {
      await server.close();
    }
  });
});
