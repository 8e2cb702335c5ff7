// Every reading page of the simulated academic system that the login's routes do not serve.
import type { RouteTable } from '../kit.ts';
import { examRoutes } from './exams.ts';
import { gradesRoutes } from './grades.ts';
import type { SessionView } from './read-kit.ts';
import { roomRoutes } from './rooms.ts';
import { todoRoutes } from './todo.ts';

export function readRoutes(view: SessionView): RouteTable {
  return { ...gradesRoutes(view), ...examRoutes(view), ...roomRoutes(view), ...todoRoutes(view) };
}
