import type { CapacitorCalendarPlugin } from '@ebarooni/capacitor-calendar';
import type { CalendarEvent, CalendarPort } from '../ports';

/** The device calendar's own "add event" screen, filled in; the student saves or cancels there. */
export class NativeCalendar implements CalendarPort {
  constructor(private plugin: Pick<CapacitorCalendarPlugin, 'createEventWithPrompt'>) {}

  async addEvent(e: CalendarEvent): Promise<void> {
    await this.plugin.createEventWithPrompt({
      title: e.title,
      description: e.description,
      location: e.location,
      startDate: e.start.getTime(),
      endDate: e.end.getTime(),
      isAllDay: e.allDay,
    });
  }
}
