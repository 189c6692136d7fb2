import { Anchor } from '@mantine/core';
import type { ReactNode } from 'react';
import { Link } from 'react-router';

/** Un lien interne de la console, au style du kit. */
export function Lien(props: { vers: string; etat?: unknown; children: ReactNode }) {
  return (
    <Anchor component={Link} to={props.vers} state={props.etat} c="vert.8" fw={500}>
      {props.children}
    </Anchor>
  );
}
