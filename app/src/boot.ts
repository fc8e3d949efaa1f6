/*
 * The page's entry: the splash is already on screen as plain markup, and the app (the toolkit,
 * the state container and the root view, all in `main`) is fetched behind it.
 */
import('./main').catch(() => {
  const splash = document.getElementById('boot-splash');
  const column = splash?.querySelector('.boot-column');
  if (!column) return;
  const problem = document.createElement('p');
  problem.className = 'boot-problem';
  problem.textContent = 'Lupio could not start. Check your connection and try again.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => window.location.reload());
  column.append(problem, retry);
});
