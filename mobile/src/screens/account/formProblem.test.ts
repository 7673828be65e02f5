import { formProblem } from './formProblem';

describe('the form checks, first failing one decides', () => {
  // [name, email, password, alert]
  test.each<[string, string, string, string | null]>([
    ['', '', '', 'Please fill all the fields'],
    ['ann', '', '123', 'Please fill all the fields'],
    ['', 'not-an-email', '1', 'Please fill all the fields'],
    ['ann', 'ann@x.y', '', 'Please fill all the fields'],
    ['ann', 'ann@example', '123', 'Please enter a valid email'],
    ['ann', 'ann.example.com', 'secret', 'Please enter a valid email'],
    ['ann', 'ann@x.y', '12345', 'Password must be at least 6 characters'],
    ['ann', 'ann@x.y', '😀😀', 'Password must be at least 6 characters'],
    ['ann', 'ann@x.y', '123456', null],
    ['ann', 'a.b@c', '123456', null],
    ['ann', '@.', '123456', null],
    ['ann', 'ann@x.y', '😀😀😀', null],
    ['   ', ' @. ', '      ', null],
  ])('%j, %j, %j gives %j', (name, email, password, alert) => {
    expect(formProblem([name, email, password], email, password)).toBe(alert);
  });
});
