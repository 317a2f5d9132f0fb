// The page of an unknown path.
import { useEffect } from 'react';
import { Link, useLocation } from 'react-router';

export const NOT_FOUND_CONSOLE = '404 Error: User attempted to access non-existent route:';

export function NotFoundPage() {
  const { pathname } = useLocation();
  // Logging sits in an effect, so it happens after the render and is repeated when the pathname
  // changes, not on each re-render.
  useEffect(() => {
    console.error(NOT_FOUND_CONSOLE, pathname);
  }, [pathname]);
  return (
    <main className="not-found">
      <h1 className="not-found-code">404</h1>
      <p className="not-found-text">Oops! Page not found</p>
      <Link className="not-found-link" to="/">
        Return to Home
      </Link>
    </main>
  );
}
