import { t } from './texts';

const pageShown = new Set<() => void>();

/** Removes the splash painted by the page markup. */
export function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}

/** The page stack shows its first page: the splash, and whatever was drawn before the stack, give way to it. */
export function dismissBootSplash(): void {
  removeBootSplash();
  for (const listener of [...pageShown]) listener();
}

/** Runs `listener` each time the page stack reports a page shown; returns the function that stops it. */
export function onStackPageShown(listener: () => void): () => void {
  pageShown.add(listener);
  return () => pageShown.delete(listener);
}

/** The app could not be fetched: the splash says so and offers to try again. */
export function showStartProblem(): void {
  const column = document.getElementById('boot-splash')?.querySelector('.boot-column');
  if (!column || column.querySelector('.boot-problem')) return;
  const problem = document.createElement('p');
  problem.className = 'boot-problem';
  problem.textContent = t('startProblem');
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = t('tryAgain');
  retry.addEventListener('click', () => window.location.reload());
  column.append(problem, retry);
}
