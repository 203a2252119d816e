import { LAUNCH_CODE_PARAM, LAUNCH_EXCHANGE_PATH, LAUNCH_SECRET_KEY } from '@abi/platform/page_contract';

/**
 * Spends a launch URL's code as the app's page does, and answers the launch secret: for tests
 * and benchmarks that open the app in pages that the launch URL did not open.
 */
export async function exchangeLaunchCode(launchUrl: string): Promise<string> {
  const { origin, hash } = new URL(launchUrl);
  // To the address the host listens on, whatever `localhost` resolves to first here.
  const target = new URL(LAUNCH_EXCHANGE_PATH, origin);
  target.hostname = '127.0.0.1';
  const answer = await fetch(target, {
    method: 'POST',
    headers: { origin, 'content-type': 'text/plain' },
    body: new URLSearchParams(hash.slice(1)).get(LAUNCH_CODE_PARAM) ?? '',
  });
  if (!answer.ok) throw new Error(`the launch code was refused: ${answer.status}`);
  return answer.text();
}

/**
 * A script to run before each document of a browser context, which gives the app's pages the
 * secret in session storage, as a tab that the launch URL opened has it. A string, not a
 * function: the test runner's module transform would rewrite a function before it is sent.
 */
export function launchSecretScript(launchUrl: string, secret: string): string {
  const [own, key, value] = [new URL(launchUrl).origin, LAUNCH_SECRET_KEY, secret].map((text) =>
    JSON.stringify(text),
  );
  return `if (location.origin === ${own} && sessionStorage.getItem(${key}) === null) sessionStorage.setItem(${key}, ${value});`;
}
