#!/usr/bin/env node
// Draws the small icons of the home screen's header for 乐斑园: ETCD, the dividend,
// the amber drop of the progress bar and its bubbles, and the hourly clock.
// Original artwork, written as SVG and rasterised like the other picture scripts.
// Nothing random: running it twice gives the same files.
//
//   node app/scripts/draw-header-icons.mjs
//
// Output (96x96 each): app/static/img/home/etcd.png, dividend.png, amber.png, clock.png
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPngs } from './raster.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const homeDir = resolve(here, '../static/img/home')

const shadow = (id, color) => `
  <filter id="${id}" x="-20%" y="-20%" width="140%" height="150%">
    <feDropShadow dx="0" dy="2.5" stdDeviation="2" flood-color="${color}" flood-opacity="0.45"/>
  </filter>`

// A violet crystal, cut in facets, with "E" on its face.
const etcd = () => `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#B9A6FF"/><stop offset="0.55" stop-color="#7B5CF0"/><stop offset="1" stop-color="#4B2DBF"/>
    </linearGradient>${shadow('s', '#2E1A7A')}
  </defs>
  <g filter="url(#s)">
    <path d="M48 6 L86 28 V68 L48 90 L10 68 V28 Z" fill="url(#g)" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>
    <path d="M48 6 L48 48 L86 28 M48 48 L10 28 M48 48 V90" stroke="#fff" stroke-width="2" opacity="0.35" fill="none"/>
    <path d="M20 32 L48 16 L60 23 L28 41 Z" fill="#fff" opacity="0.35"/>
    <text x="48" y="62" text-anchor="middle" font-family="Arial, sans-serif" font-weight="900" font-size="36" fill="#fff">E</text>
  </g>`

// A red envelope with a gold coin seal: the dividend.
const dividend = () => `
  <defs>
    <linearGradient id="r" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FF6A55"/><stop offset="1" stop-color="#D9281C"/>
    </linearGradient>${shadow('s', '#7A1208')}
  </defs>
  <g filter="url(#s)">
    <rect x="16" y="8" width="64" height="80" rx="10" fill="url(#r)" stroke="#fff" stroke-width="5"/>
    <path d="M18 30 Q48 52 78 30" fill="none" stroke="#A81810" stroke-width="4" opacity="0.6"/>
    <path d="M18 28 Q48 48 78 28 V18 Q78 10 70 10 H26 Q18 10 18 18 Z" fill="#FF8A70" opacity="0.55"/>
    <circle cx="48" cy="44" r="14" fill="#FFD34D" stroke="#E39A00" stroke-width="3"/>
    <text x="48" y="51" text-anchor="middle" font-family="Arial, sans-serif" font-weight="900" font-size="18" fill="#B86A00">¥</text>
  </g>`

// A drop of amber with a glint: the progress bar's and the bubbles' icon.
const amber = () => `
  <defs>
    <radialGradient id="a" cx="0.38" cy="0.35" r="0.75">
      <stop offset="0" stop-color="#FFE7A3"/><stop offset="0.45" stop-color="#FFB52E"/><stop offset="1" stop-color="#D86A00"/>
    </radialGradient>${shadow('s', '#7A3A00')}
  </defs>
  <g filter="url(#s)">
    <path d="M48 6 C64 28 80 44 80 60 A32 32 0 0 1 16 60 C16 44 32 28 48 6 Z" fill="url(#a)" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>
    <ellipse cx="36" cy="54" rx="7" ry="12" fill="#fff" opacity="0.55" transform="rotate(20 36 54)"/>
    <circle cx="58" cy="72" r="4" fill="#fff" opacity="0.45"/>
  </g>`

// A round alarm clock with two bells.
const clock = () => `
  <defs>
    <linearGradient id="c" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFD15C"/><stop offset="1" stop-color="#F59A12"/>
    </linearGradient>${shadow('s', '#7A3A00')}
  </defs>
  <g filter="url(#s)">
    <circle cx="24" cy="20" r="11" fill="#F08410" stroke="#fff" stroke-width="4"/>
    <circle cx="72" cy="20" r="11" fill="#F08410" stroke="#fff" stroke-width="4"/>
    <path d="M28 86 L34 76 M68 86 L62 76" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
    <circle cx="48" cy="52" r="34" fill="url(#c)" stroke="#fff" stroke-width="5"/>
    <circle cx="48" cy="52" r="25" fill="#FFF8E6"/>
    <path d="M48 34 V52 L60 60" fill="none" stroke="#8A4B00" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="48" cy="52" r="3.5" fill="#8A4B00"/>
  </g>`

mkdirSync(homeDir, { recursive: true })
await renderPngs(
  [
    ['etcd.png', etcd],
    ['dividend.png', dividend],
    ['amber.png', amber],
    ['clock.png', clock],
  ].map(([name, draw]) => ({ out: join(homeDir, name), w: 96, h: 96, body: draw() })),
  { ss: 4 },
)
