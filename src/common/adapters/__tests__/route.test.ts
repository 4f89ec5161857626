/*
 * Pins the route table's keys and their order, which a Map keeps as inserted.
 */
import { getRoutes } from '../route';

test('the route table holds exactly the six named routes, in order', () => {
  expect([...getRoutes().keys()]).toEqual([
    '/home',
    '/signin_login',
    '/login',
    '/register',
    '/uploadMedia',
    '/userPage',
  ]);
});
