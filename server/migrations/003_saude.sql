-- One row the health check rewrites, so that it proves the database takes a committed write.
CREATE TABLE saude (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  conferida_em TEXT NOT NULL
);
