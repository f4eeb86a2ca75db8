import { describe, expect, it } from 'vitest';
import { apiBaseOf } from './settings';

describe('the API base address', () => {
  it.each([
    [undefined, '/MobileApi/'],
    ['', '/MobileApi/'],
    ['/MobileApi/', '/MobileApi/'],
    ['https://api.tidora.example', 'https://api.tidora.example/MobileApi/'],
    ['https://api.tidora.example/', 'https://api.tidora.example/MobileApi/'],
    ['http://192.0.2.10:8080', 'http://192.0.2.10:8080/MobileApi/'],
    ['https://api.tidora.example/MobileApi', 'https://api.tidora.example/MobileApi/'],
    ['https://tidora.example/backend/MobileApi/', 'https://tidora.example/backend/MobileApi/'],
  ])('reads %j as %s', (raw, base) => {
    expect(apiBaseOf(raw)).toBe(base);
  });
});
