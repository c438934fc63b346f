// A phone build that is not for development must name the server it talks to, over HTTPS: the
// app's fallback, http://localhost:8070/api/, is the phone itself there, and release Android
// refuses plain HTTP. Metro runs this for every bundle (see metro.config.js).

// Names that can never be a deployed server: loopback, and the reserved example and test names
// (eas.json carries such a placeholder until the real address is filled in).
const NOT_A_SERVER = /(^|\.)(localhost|example|invalid|test|example\.(com|net|org))$/i;
const LOOPBACK = /^(127\.|\[::1\]$|0\.0\.0\.0$|10\.0\.2\.2$)/;

/** The reason a release bundle for `platform` may not use `setting`, or undefined when it may. */
function releaseBaseAddressProblem(setting) {
  if (setting === undefined || setting === '') return 'it is not set';
  let url;
  try {
    url = new URL(setting);
  } catch {
    return `"${setting}" is not an address`;
  }
  if (url.protocol !== 'https:') return `"${setting}" is not an https address`;
  if (NOT_A_SERVER.test(url.hostname) || LOOPBACK.test(url.hostname))
    return `"${setting}" names no real server (a placeholder or this machine)`;
  return undefined;
}

function assertReleaseBaseAddress({ platform, dev, setting }) {
  if (dev || (platform !== 'android' && platform !== 'ios')) return;
  const problem = releaseBaseAddressProblem(setting);
  if (problem === undefined) return;
  throw new Error(
    `A release build for ${platform} needs EXPO_PUBLIC_API_BASE_URL set to the server's https ` +
      `address ending in "/" (for example https://club.your-domain/api/), but ${problem}. ` +
      'Set it in the build profile of app/eas.json or in the environment of the build.',
  );
}

module.exports = { assertReleaseBaseAddress, releaseBaseAddressProblem };
