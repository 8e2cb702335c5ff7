// Every reading page of the simulated academic system that the login's routes do not serve.
import { randomUUID } from 'node:crypto';
import { html, type RouteTable } from '../kit.ts';
import { examRoutes } from './exams.ts';
import { gradesRoutes } from './grades.ts';
import { LOGIN_ALIAS, type SessionView } from './read-kit.ts';
import { loginPageHtml } from './pages.ts';
import { roomRoutes } from './rooms.ts';
import { todoRoutes } from './todo.ts';

export function readRoutes(view: SessionView): RouteTable {
  return {
    ...gradesRoutes(view),
    ...examRoutes(view),
    ...roomRoutes(view),
    ...todoRoutes(view),
    // Its form posts to the current login address, so a submit there is an ordinary login.
    [`GET ${LOGIN_ALIAS}`]: () => html(200, loginPageHtml({ saltForm: 'lit', salt: randomUUID() + '-', csrf: randomUUID() })),
  };
}
