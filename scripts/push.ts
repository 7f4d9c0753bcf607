// npm run push -- --user demo --title "Nieuwe les" --body "Er is een les vrij" --route /bookings --tab 1 [--opened]
//   Sends a test push message to the development push stream of a student who
//   is logged in to the web app of `npm start`. Without --opened it arrives as
//   a message while the app is open (the notification's dialog); with --opened
//   it stands for a notification the student tapped (the alert, then the screen).
//   --data key=value adds data (repeatable); --token sends to one device token;
//   --server URL names the substitute school server (default: the one `npm start` runs; with
//   several running, it must be given).
import { parseArgs } from 'node:util';
import { chooseSchoolUrl, pushRequest, rememberedSchoolUrls, sendTestPush } from '../server/pushCommand';

const { values } = parseArgs({
  options: {
    user: { type: 'string' },
    token: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    route: { type: 'string' },
    tab: { type: 'string' },
    opened: { type: 'boolean' },
    data: { type: 'string', multiple: true },
    server: { type: 'string' },
  },
  strict: true,
});

try {
  const server = chooseSchoolUrl(values.server, rememberedSchoolUrls());
  const request = pushRequest(values);
  const delivered = await sendTestPush(server, request);
  if (delivered === 0) {
    throw new Error(`nobody listens for ${values.token ? 'that token' : values.user}: log in to the web app as that student first`);
  }
  process.stdout.write(`sent to ${delivered} stream${delivered === 1 ? '' : 's'}: ${JSON.stringify(request)}\n`);
} catch (e) {
  process.stderr.write(`push: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
