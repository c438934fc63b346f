// Run by Maestro on the CI machine (not on the phone): asks outbox-code.mjs for the newest code
// sent to MOBILE and hands it to the flow as output.code.
/* global http, json, output, MOBILE */
const answer = http.get('http://127.0.0.1:8071/code?mobile=' + encodeURIComponent(MOBILE));
if (answer.status !== 200) throw new Error('no SMS code for ' + MOBILE + ': ' + answer.body);
output.code = json(answer.body).code;
